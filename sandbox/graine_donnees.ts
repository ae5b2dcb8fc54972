// What the demo installation holds, municipality by municipality. Zones, tax types
// and accounts refer to each other by their position in these lists; the seed turns
// positions into database ids.

export type Recurrence = 'ANNUELLE' | 'MENSUELLE' | 'JOURNALIERE';

export interface TypeTaxeDecrit {
  nom: string;
  code: string;
  recurrence: Recurrence;
  /** Written in several letter cases on purpose: the application compares in lower case. */
  categorie: string;
  montant: number;
}

export interface CompteDecrit {
  nom: string;
  email: string;
  telephone: string;
  type: 'COLLECTEUR' | 'SUPERVISEUR';
  zone?: number;
  zoneSup?: number;
  /** Positions of the tax types the account may collect; absent: no restriction. */
  autorisees?: number[];
}

export interface MairieDecrite {
  id: string;
  nom: string;
  code: string | null;
  lien: string;
  zones: string[];
  types: TypeTaxeDecrit[];
  comptes: CompteDecrit[];
  /** Taxpayers generated with five dues each; the three flat-rate types they owe. */
  contribuables?: {
    nombre: number;
    prefixeCompte: string;
    prefixeTelephone: string;
    telephonePremier?: string;
    annuelle: number;
    mensuelle: number;
    journaliere: number;
  };
  /** Positions of the ticket types sold in the two weeks of history. */
  tickets: number[];
}

// One line per tax type and account reads as a table; kept out of the formatter for that.
// prettier-ignore
export const MAIRIES: MairieDecrite[] = [
  {
    id: '1',
    nom: "Mairie d'Orvanne",
    code: 'ORV',
    lien: 'orvanne.localhost',
    zones: ['Zone Nord', 'Zone Sud', 'Zone Centre', 'Zone du Marché'],
    types: [
      { nom: 'Ticket Marché', code: '7151', recurrence: 'JOURNALIERE', categorie: 'TICKET', montant: 200 },
      { nom: 'Ticket Gare Routière', code: '7152', recurrence: 'JOURNALIERE', categorie: 'Ticket', montant: 500 },
      { nom: 'Ticket Stationnement', code: '7153', recurrence: 'JOURNALIERE', categorie: 'ticket', montant: 1000 },
      { nom: 'Patente', code: '7111', recurrence: 'ANNUELLE', categorie: 'FORFAITAIRE', montant: 25000 },
      { nom: "Taxe d'Enlèvement des Ordures", code: '7121', recurrence: 'MENSUELLE', categorie: 'Forfaitaire', montant: 10000 },
      { nom: 'Droit de Place', code: '7131', recurrence: 'JOURNALIERE', categorie: 'forfaitaire', montant: 5000 },
    ],
    comptes: [
      { nom: 'Collecteur Démo', email: 'collecteur@orvanne.demo', telephone: '770000001', type: 'COLLECTEUR', zone: 0, zoneSup: 3 },
      { nom: 'Awa Ndiaye', email: 'collecteur2@orvanne.demo', telephone: '770000002', type: 'COLLECTEUR', autorisees: [0, 1, 4] },
      { nom: 'Superviseur Démo', email: 'superviseur@orvanne.demo', telephone: '770000003', type: 'SUPERVISEUR' },
    ],
    contribuables: { nombre: 300, prefixeCompte: 'CTB', prefixeTelephone: '76', telephonePremier: '770000100', annuelle: 3, mensuelle: 4, journaliere: 5 },
    tickets: [0, 1, 2],
  },
  {
    id: '2',
    nom: 'Mairie de Belcastel',
    code: 'BEL',
    lien: 'belcastel.localhost',
    zones: ['Zone Est', 'Zone Ouest'],
    types: [
      { nom: 'Ticket Marché Central', code: '7151', recurrence: 'JOURNALIERE', categorie: 'TICKET', montant: 300 },
      { nom: 'Ticket Foire', code: '7152', recurrence: 'JOURNALIERE', categorie: 'Ticket', montant: 500 },
      { nom: 'Patente', code: '7111', recurrence: 'ANNUELLE', categorie: 'FORFAITAIRE', montant: 20000 },
      { nom: 'Taxe de Salubrité', code: '7121', recurrence: 'MENSUELLE', categorie: 'Forfaitaire', montant: 5000 },
      { nom: 'Droit de Stationnement', code: '7131', recurrence: 'JOURNALIERE', categorie: 'forfaitaire', montant: 10000 },
    ],
    comptes: [
      { nom: 'Collecteur Belcastel', email: 'collecteur@belcastel.demo', telephone: '780000001', type: 'COLLECTEUR', zone: 0 },
    ],
    contribuables: { nombre: 40, prefixeCompte: 'BEL', prefixeTelephone: '75', annuelle: 2, mensuelle: 3, journaliere: 4 },
    tickets: [0, 1],
  },
  {
    // Listed by the central server, but never reachable by code.
    id: '3',
    nom: 'Mairie de Valbrune',
    code: null,
    lien: 'valbrune.localhost',
    zones: ['Zone Unique'],
    types: [
      { nom: 'Ticket Marché', code: '7151', recurrence: 'JOURNALIERE', categorie: 'TICKET', montant: 200 },
      { nom: 'Patente', code: '7111', recurrence: 'ANNUELLE', categorie: 'FORFAITAIRE', montant: 15000 },
    ],
    comptes: [],
    tickets: [],
  },
];
