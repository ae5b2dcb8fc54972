// Fakes of the ports for unit tests: an in-memory store whose writes can be held back, a
// transport answered by a function, and the real navigation stack.

import { PileNavigation } from '../../src/app/pile_navigation';
import type {
  Aleatoire,
  AppareilBluetooth,
  ArgumentsDialogue,
  CanauxNatifs,
  ChangementExterieur,
  ChangementsCollection,
  Chiffreur,
  ClientHttp,
  Dialogues,
  EntreeCollection,
  Horloge,
  HoteMessages,
  ImprimanteBluetooth,
  Localisation,
  ModificationCollection,
  NomCollection,
  NomDialogue,
  NomPermission,
  NomRoute,
  PageParametres,
  Permissions,
  Plateforme,
  PressePapiers,
  RemplacementCollection,
  ReponseHttp,
  RequeteHttp,
  ResultatDialogue,
  ScannerQr,
  Stockage,
  TempsLibre,
  Verrous,
  VersionWeb,
} from '../../src/plateforme/ports';
import { verifierCollectionsDistinctes } from '../../src/plateforme/modifications';
import { STOCKAGE_TOUJOURS_OUVERT } from '../../src/plateforme/services_indisponibles';
import { horlogeNavigateur } from '../../src/plateforme/web/horloge_aleatoire_web';
import { TelechargeurContribuablesFactice } from './telechargeur_contribuables_factice';
import { InfosPaquetFactices, TelechargeurFichierFactice } from './telechargeur_factice';

/** What several fake tabs of one device share: the disk itself. */
export class DisqueFactice {
  readonly valeurs = new Map<string, string>();
  readonly collections = new Map<NomCollection, Map<string, EntreeCollection>>();
  /** The replacement of each collection being staged: a later one drops an earlier one. */
  readonly remplacements = new Map<NomCollection, object>();
  /** While set, every write fails as a full device's does. */
  plein = false;
  readonly onglets = new Set<StockageFactice>();

  collection(nom: NomCollection): Map<string, EntreeCollection> {
    let entrees = this.collections.get(nom);
    if (!entrees) {
      entrees = new Map();
      this.collections.set(nom, entrees);
    }
    return entrees;
  }

  /** Tells every tab but the writer. */
  annoncer(auteur: StockageFactice, changement: ChangementExterieur): void {
    for (const onglet of this.onglets) if (onglet !== auteur) onglet.recevoir(changement);
  }
}

/** An entry as the real stores keep it: the mark only when set. */
function copieStockee({ aEnvoyer, ...entree }: EntreeCollection): EntreeCollection {
  return aEnvoyer ? { ...entree, aEnvoyer } : entree;
}

function disquePlein(): Error {
  const erreur = new Error('QuotaExceededError: the device is full');
  erreur.name = 'QuotaExceededError';
  return erreur;
}

/**
 * An in-memory store that behaves as the real ones do (order, atomic changes, replacements, other
 * tabs' announcements), whose disk writes can be held back, and which several tabs can share
 * (give them one `DisqueFactice`).
 */
export class StockageFactice implements Stockage {
  readonly journal: string[] = [];
  /** While set, disk writes wait for `liberer()`. */
  private retenues: (() => void)[] | null = null;
  private readonly ecouteurs = new Set<(changement: ChangementExterieur) => void>();

  constructor(
    initial: Record<string, string> = {},
    readonly partage: DisqueFactice = new DisqueFactice(),
  ) {
    for (const [c, v] of Object.entries(initial)) this.partage.valeurs.set(c, v);
    this.partage.onglets.add(this);
  }

  /** The small values on disk. */
  get disque(): Map<string, string> {
    return this.partage.valeurs;
  }

  /** The records of a collection on disk, in order, decoded. */
  enregistrements(collection: NomCollection): unknown[] {
    return [...this.partage.collection(collection).values()].map((e) => JSON.parse(e.valeur));
  }

  retenirEcritures(): void {
    this.retenues = [];
  }

  liberer(): void {
    const enAttente = this.retenues ?? [];
    this.retenues = null;
    for (const f of enAttente) f();
  }

  /** @internal A change made by another tab. */
  recevoir(changement: ChangementExterieur): void {
    for (const ecouteur of this.ecouteurs) ecouteur(changement);
  }

  observer(rappel: (changement: ChangementExterieur) => void): () => void {
    this.ecouteurs.add(rappel);
    return () => this.ecouteurs.delete(rappel);
  }

  private async attendre(): Promise<void> {
    if (this.retenues) await new Promise<void>((r) => this.retenues!.push(r));
    if (this.partage.plein) throw disquePlein();
  }

  async toutLire(): Promise<Map<string, string>> {
    return new Map(this.partage.valeurs);
  }

  async lire(cle: string): Promise<string | undefined> {
    return this.partage.valeurs.get(cle);
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    await this.attendre();
    this.partage.valeurs.set(cle, valeur);
    this.journal.push(`ecrire ${cle}`);
    this.partage.annoncer(this, { cle });
  }

  async supprimer(cle: string): Promise<void> {
    await this.attendre();
    this.partage.valeurs.delete(cle);
    this.journal.push(`supprimer ${cle}`);
    this.partage.annoncer(this, { cle });
  }

  async lister(collection: NomCollection): Promise<EntreeCollection[]> {
    return [...this.partage.collection(collection).values()].map((e) => ({ ...e }));
  }

  async listerAEnvoyer(collection: NomCollection): Promise<EntreeCollection[]> {
    return [...this.partage.collection(collection).values()]
      .filter((e) => e.aEnvoyer)
      .map((e) => ({ ...e }));
  }

  async lireEntrees(
    collection: NomCollection,
    cles: readonly string[],
  ): Promise<(EntreeCollection | undefined)[]> {
    const entrees = this.partage.collection(collection);
    return cles.map((cle) => {
      const entree = entrees.get(cle);
      return entree && { ...entree };
    });
  }

  async compter(collection: NomCollection): Promise<number> {
    return this.partage.collection(collection).size;
  }

  async parcourir(
    collection: NomCollection,
    taille: number,
    rappel: (page: EntreeCollection[]) => void | Promise<void>,
  ): Promise<void> {
    const contenu = this.partage.collection(collection);
    const toutes = await this.lister(collection);
    for (let i = 0; i < toutes.length; i += taille) {
      // As the real stores do: a walk never goes on into a content that replaced its own.
      if (this.partage.collections.get(collection) !== contenu) {
        throw new Error(`La liste « ${collection} » a été remplacée pendant sa lecture.`);
      }
      await rappel(toutes.slice(i, i + taille));
    }
  }

  modifier(
    collection: NomCollection,
    cles: readonly string[] | 'tout',
    changer: (actuelles: EntreeCollection[]) => ChangementsCollection,
  ): Promise<void> {
    return this.modifierEnsemble([{ collection, cles, changer }]);
  }

  async modifierEnsemble(modifications: readonly ModificationCollection[]): Promise<void> {
    verifierCollectionsDistinctes(modifications);
    await this.attendre();
    // Reads and decisions first, then every change, in one turn: nothing else runs in between,
    // and a `changer` that throws leaves every collection as it was.
    const decisions = modifications.map(({ collection, cles, changer }) => {
      const entrees = this.partage.collection(collection);
      const actuelles =
        cles === 'tout'
          ? [...entrees.values()]
          : cles.flatMap((cle) => {
              const entree = entrees.get(cle);
              return entree ? [entree] : [];
            });
      return { collection, entrees, ...changer(actuelles.map((e) => ({ ...e }))) };
    });
    for (const { collection, entrees, ecrire = [], supprimer = [] } of decisions) {
      for (const cle of supprimer) entrees.delete(cle);
      for (const entree of ecrire) entrees.set(entree.cle, copieStockee(entree));
      this.journal.push(`modifier ${collection}`);
      this.partage.annoncer(this, { collection });
    }
  }

  async remplacer(collection: NomCollection): Promise<RemplacementCollection> {
    const nouvelles = new Map<string, EntreeCollection>();
    const jeton = {};
    const { remplacements } = this.partage;
    remplacements.set(collection, jeton);
    const verifier = () => {
      if (remplacements.get(collection) !== jeton) throw new Error('remplacement terminé');
    };
    return {
      ajouter: async (entrees) => {
        await this.attendre();
        verifier();
        for (const e of entrees) nouvelles.set(e.cle, copieStockee(e));
      },
      valider: async () => {
        await this.attendre();
        verifier();
        remplacements.delete(collection);
        this.partage.collections.set(collection, nouvelles);
        this.journal.push(`remplacer ${collection}`);
        this.partage.annoncer(this, { collection });
      },
      abandonner: async () => {
        if (remplacements.get(collection) === jeton) remplacements.delete(collection);
      },
    };
  }
}

/** Locks shared by the tabs that share one fake `Verrous`. */
export class VerrousFactices implements Verrous {
  private readonly files = new Map<string, Promise<void>>();
  private readonly tenus = new Set<string>();

  async exclusif<T>(
    nom: string,
    options: { siLibre?: boolean },
    travail: () => Promise<T>,
  ): Promise<T | undefined> {
    if (options.siLibre && this.tenus.has(nom)) return undefined;
    const precedent = this.files.get(nom) ?? Promise.resolve();
    let liberer!: () => void;
    const suivant = new Promise<void>((r) => (liberer = r));
    this.files.set(
      nom,
      precedent.then(() => suivant),
    );
    await precedent;
    this.tenus.add(nom);
    try {
      return await travail();
    } finally {
      this.tenus.delete(nom);
      liberer();
    }
  }
}

export class ChiffreurFactice implements Chiffreur {
  async chiffrer(texte: string): Promise<string> {
    return `chiffre:${[...texte].reverse().join('')}`;
  }
  async dechiffrer(texte: string): Promise<string> {
    if (!texte.startsWith('chiffre:')) throw new Error('texte chiffré mal formé');
    return [...texte.slice('chiffre:'.length)].reverse().join('');
  }
}

export type Repondeur = (requete: RequeteHttp) => ReponseHttp | Promise<ReponseHttp>;

export class ClientHttpFactice implements ClientHttp {
  readonly requetes: RequeteHttp[] = [];
  constructor(public repondeur: Repondeur = () => ({ statut: 404, texte: '' })) {}

  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    this.requetes.push(requete);
    return this.repondeur(requete);
  }
}

/** An envelope answer with status 200. */
export function enveloppe(statut: boolean, message: string, data: unknown = null): ReponseHttp {
  return { statut: 200, texte: JSON.stringify({ statut, message, data }) };
}

/** Keeps every message shown, in order; `surAffichage` lets a test watch them as they come. */
export class MessagesFactices implements HoteMessages {
  readonly affiches: { texte: string; estErreur: boolean; dureeMs?: number }[] = [];
  surAffichage: (texte: string, estErreur: boolean, dureeMs?: number) => void = () => {};

  afficher(texte: string, estErreur: boolean, dureeMs?: number): void {
    this.affiches.push(
      dureeMs === undefined ? { texte, estErreur } : { texte, estErreur, dureeMs },
    );
    this.surAffichage(texte, estErreur, dureeMs);
  }
}

/** Idle at once: the tests wait for the work itself, not for the time it is put off. */
export const tempsLibreFactice: TempsLibre = {
  attendre: () => Promise.resolve(),
  ceder: () => Promise.resolve(),
};

/** The browser's own clock: it runs on the global clock and timers, which fake timers control. */
export const horlogeFactice: Horloge = horlogeNavigateur;

/** Node's cryptographic source, or a test's own bytes. */
export class AleatoireFactice implements Aleatoire {
  /** When set, `octets` takes its bytes from here, in turn, before falling back to crypto. */
  prochains: number[] = [];

  uuid(): string {
    return crypto.randomUUID();
  }

  octets(n: number): Uint8Array {
    const octets = crypto.getRandomValues(new Uint8Array(n));
    for (let i = 0; i < n && this.prochains.length > 0; i++) octets[i] = this.prochains.shift()!;
    return octets;
  }
}

export class DialoguesFactices implements Dialogues {
  readonly ouverts: { nom: NomDialogue; donnees: unknown }[] = [];
  /** The answer each dialog name gets (none: closed without a result). */
  reponses: { [N in NomDialogue]?: ResultatDialogue<N> } = {};

  async ouvrir<N extends NomDialogue>(
    nom: N,
    ...donnees: ArgumentsDialogue<N>
  ): Promise<ResultatDialogue<N> | undefined> {
    this.ouverts.push({ nom, donnees: donnees[0] });
    return this.reponses[nom];
  }
}

/** A printer whose scan takes its full duration (fake timers) and whose failures are set by test. */
export class ImprimanteBluetoothFactice implements ImprimanteBluetooth {
  appareils: AppareilBluetooth[] = [];
  /** Operations that reject with this error until it is cleared. */
  echecs: Partial<Record<'scanner' | 'connecter' | 'deconnecter' | 'ecrire', Error>> = {};
  readonly appels: string[] = [];
  readonly ecrits: Uint8Array[] = [];
  connecte: AppareilBluetooth | null = null;

  private verifier(operation: keyof ImprimanteBluetoothFactice['echecs']): void {
    this.appels.push(operation);
    const echec = this.echecs[operation];
    if (echec) throw echec;
  }

  async scanner(dureeMs: number): Promise<AppareilBluetooth[]> {
    await new Promise((r) => setTimeout(r, dureeMs));
    this.verifier('scanner');
    return this.appareils.map((a) => ({ ...a }));
  }
  async connecter(appareil: AppareilBluetooth): Promise<void> {
    this.verifier('connecter');
    this.connecte = appareil;
  }
  async deconnecter(): Promise<void> {
    this.verifier('deconnecter');
    this.connecte = null;
  }
  async ecrire(octets: Uint8Array): Promise<void> {
    this.verifier('ecrire');
    this.ecrits.push(octets);
  }
}

/** Each native method answers what its function gives (a rejection for an error). */
export class CanauxNatifsFactices implements CanauxNatifs {
  readonly appels: { methode: string; argument?: unknown }[] = [];
  reponses = {
    imprimerRecu: (): Promise<unknown> => Promise.resolve(true),
    testImpressionRecu: (): Promise<unknown> => Promise.resolve(true),
    etatAdaptateurBluetooth: (): Promise<unknown> => Promise.resolve(12),
    getAndroidSdkInt: (): Promise<unknown> => Promise.resolve(33),
    installApk: (): Promise<unknown> => Promise.resolve(null),
  };

  private appeler(methode: keyof CanauxNatifsFactices['reponses'], argument?: unknown) {
    this.appels.push(argument === undefined ? { methode } : { methode, argument });
    return this.reponses[methode]();
  }

  readonly impression = {
    disponible: true,
    imprimerRecu: (textes: Record<string, string>) => this.appeler('imprimerRecu', textes),
    testImpressionRecu: () => this.appeler('testImpressionRecu'),
  };
  readonly etatBluetooth = {
    etatAdaptateurBluetooth: () => this.appeler('etatAdaptateurBluetooth'),
  };
  readonly infosAppareil = { getAndroidSdkInt: () => this.appeler('getAndroidSdkInt') };
  readonly installationApk = {
    installApk: (argument: { filePath: string }) => this.appeler('installApk', argument),
  };
}

export class PermissionsFactices implements Permissions {
  /** A permission answers its value here, granted when absent; an Error rejects. */
  reponses: Partial<Record<NomPermission, boolean | Error>> = {};
  readonly demandees: NomPermission[] = [];
  readonly parametresOuverts: PageParametres[] = [];
  echecOuverture: Error | null = null;

  async demander(permission: NomPermission): Promise<boolean> {
    this.demandees.push(permission);
    const r = this.reponses[permission] ?? true;
    if (r instanceof Error) throw r;
    return r;
  }
  async ouvrirParametres(page: PageParametres): Promise<void> {
    if (this.echecOuverture) throw this.echecOuverture;
    this.parametresOuverts.push(page);
  }
  /** The refusals that the system no longer prompts for. */
  definitives = new Set<NomPermission>();
  async estRefuseeDefinitivement(permission: NomPermission): Promise<boolean> {
    return this.definitives.has(permission);
  }
}

export class LocalisationFactice implements Localisation {
  activee = true;
  /** Whether the system's prompt switches it on. */
  activationAcceptee = true;
  echec: Error | null = null;
  demandesActivation = 0;

  async estActivee(): Promise<boolean> {
    if (this.echec) throw this.echec;
    return this.activee;
  }
  async demanderActivation(): Promise<boolean> {
    this.demandesActivation++;
    if (this.activationAcceptee) this.activee = true;
    return this.activee;
  }
}

/** A service worker whose new version waits when the test says so. */
export class VersionWebFactice implements VersionWeb {
  private readonly rappels: (() => void)[] = [];
  enregistrements = 0;
  recherches = 0;
  activations = 0;

  /** A new version has installed and waits. */
  annoncer(): void {
    for (const rappel of this.rappels) rappel();
  }
  enregistrer(): void {
    this.enregistrements++;
  }
  surVersionEnAttente(rappel: () => void): void {
    this.rappels.push(rappel);
  }
  async chercher(): Promise<void> {
    this.recherches++;
  }
  activer(): void {
    this.activations++;
  }
}

/** Answers each scan with the next text given, then null (the scanner closed). */
export class ScannerQrFactice implements ScannerQr {
  textes: (string | null)[] = [];
  async scanner(): Promise<string | null> {
    return this.textes.shift() ?? null;
  }
}

/** The clipboard: what was copied, or the refusal a device without one answers. */
export class PressePapiersFactice implements PressePapiers {
  readonly copies: string[] = [];
  refus: string | null = null;

  async copier(texte: string): Promise<void> {
    if (this.refus) throw new Error(this.refus);
    this.copies.push(texte);
  }
}

export function creerPlateformeFactice(
  options: {
    stockage?: Record<string, string>;
    repondeur?: Repondeur;
    route?: NomRoute;
    /** The Android shell rather than a browser. */
    coquilleAndroid?: boolean;
    /** Another tab of the same device: its disk and its locks. */
    appareil?: { disque: DisqueFactice; verrous: VerrousFactices };
  } = {},
) {
  const stockage = new StockageFactice(options.stockage, options.appareil?.disque);
  const verrous = options.appareil?.verrous ?? new VerrousFactices();
  const http = new ClientHttpFactice(options.repondeur);
  const navigation = new PileNavigation(options.route ?? '/page_choisir_mairie');
  const dialogues = new DialoguesFactices();
  const messages = new MessagesFactices();
  const aleatoire = new AleatoireFactice();
  const imprimante = new ImprimanteBluetoothFactice();
  const natif = new CanauxNatifsFactices();
  const permissions = new PermissionsFactices();
  const localisation = new LocalisationFactice();
  const scannerQr = new ScannerQrFactice();
  const telechargeur = new TelechargeurFichierFactice();
  const infosPaquet = new InfosPaquetFactices();
  const versionWeb = new VersionWebFactice();
  const pressePapiers = new PressePapiersFactice();
  const plateforme: Plateforme = {
    stockage,
    suiviStockage: STOCKAGE_TOUJOURS_OUVERT,
    verrous,
    chiffreur: new ChiffreurFactice(),
    http,
    telechargeurContribuables: new TelechargeurContribuablesFactice(http),
    tempsLibre: tempsLibreFactice,
    navigation,
    dialogues,
    messages,
    horloge: horlogeFactice,
    aleatoire,
    estCoquilleAndroid: options.coquilleAndroid ?? false,
    imprimanteBluetooth: imprimante,
    canauxNatifs: natif,
    permissions,
    localisation,
    scannerQr,
    telechargeurFichier: telechargeur,
    infosPaquet,
    versionWeb,
    pressePapiers,
  };
  return {
    plateforme,
    stockage,
    verrous,
    http,
    navigation,
    dialogues,
    messages,
    aleatoire,
    imprimante,
    natif,
    permissions,
    localisation,
    scannerQr,
    telechargeur,
    infosPaquet,
    versionWeb,
    pressePapiers,
  };
}
