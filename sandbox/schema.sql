-- The sandbox's database: one installation, several municipalities.
-- Every table carries the municipality's id, so that one municipality's
-- server never reads another's rows.

PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS mairies (
  id TEXT PRIMARY KEY,
  nom_mairie TEXT NOT NULL,
  code_mairie TEXT,
  lien TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS zones (
  id INTEGER PRIMARY KEY,
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  nom TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS utilisateurs (
  id INTEGER PRIMARY KEY,
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  statut TEXT NOT NULL DEFAULT 'ACTIF',
  nom TEXT NOT NULL,
  email TEXT,
  type_utilisateur TEXT NOT NULL,
  zone_id INTEGER REFERENCES zones(id),
  zone_sup_id INTEGER REFERENCES zones(id),
  telephone TEXT,
  ids_taxes_autorisees TEXT,
  imei TEXT,
  mot_de_passe_hache TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS utilisateurs_mairie ON utilisateurs(mairie_id);

-- Only a digest of each token is kept: a copy of the database gives no session away.
CREATE TABLE IF NOT EXISTS jetons (
  empreinte TEXT PRIMARY KEY,
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  utilisateur_id INTEGER NOT NULL REFERENCES utilisateurs(id),
  cree_le INTEGER NOT NULL,
  expire_le INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS types_taxes (
  id INTEGER PRIMARY KEY,
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  nom TEXT NOT NULL,
  code_comptable TEXT,
  recurrence TEXT,
  categorie TEXT NOT NULL,
  montant INTEGER
);

CREATE TABLE IF NOT EXISTS contribuables (
  id INTEGER PRIMARY KEY,
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  numero_compte TEXT,
  nom TEXT,
  adresse TEXT,
  activite TEXT,
  telephone TEXT,
  telephone_2 TEXT,
  type_piece_identite TEXT,
  numero_piece_identite TEXT,
  date_debut_taxation TEXT,
  zone_id INTEGER REFERENCES zones(id),
  zone_supplementaire_ids TEXT,
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS contribuables_mairie ON contribuables(mairie_id);
CREATE INDEX IF NOT EXISTS contribuables_numero ON contribuables(mairie_id, numero_compte);
CREATE INDEX IF NOT EXISTS contribuables_telephone ON contribuables(mairie_id, telephone);

-- The tax types attached to a taxpayer, with the personalised rate when there is one.
CREATE TABLE IF NOT EXISTS contribuables_types_taxes (
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  contribuable_id INTEGER NOT NULL REFERENCES contribuables(id),
  type_taxe_id INTEGER NOT NULL REFERENCES types_taxes(id),
  tarif_personnalise INTEGER,
  PRIMARY KEY (contribuable_id, type_taxe_id)
);

CREATE TABLE IF NOT EXISTS taxes_a_payer (
  id INTEGER PRIMARY KEY,
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  type_taxe_id INTEGER NOT NULL REFERENCES types_taxes(id),
  contribuable_id INTEGER NOT NULL REFERENCES contribuables(id),
  periode TEXT,
  -- first day of the period (year, month or day), for the statistics by period
  debut_periode TEXT,
  montant INTEGER NOT NULL,
  recurrence TEXT,
  statut TEXT,
  date_paiement TEXT,
  collecteur_id INTEGER,
  etat_versement TEXT,
  date_versement TEXT,
  recepteur_versement_id INTEGER,
  montant_restant INTEGER NOT NULL,
  reference TEXT,
  avis_de_recette_creer TEXT,
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS taxes_a_payer_contribuable ON taxes_a_payer(mairie_id, contribuable_id, id);
CREATE INDEX IF NOT EXISTS taxes_a_payer_mairie_debut ON taxes_a_payer(mairie_id, debut_periode);

-- Money handed over by a collector to the treasury.
CREATE TABLE IF NOT EXISTS versements (
  id INTEGER PRIMARY KEY,
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  collecteur_id INTEGER NOT NULL REFERENCES utilisateurs(id),
  nombre_tickets INTEGER NOT NULL,
  nombre_paiements INTEGER NOT NULL,
  montant INTEGER NOT NULL,
  date_versement TEXT NOT NULL
);

-- statut: 'NON_VERSE' while the collector still holds the money, then 'VERSE'.
CREATE TABLE IF NOT EXISTS paiements (
  id INTEGER PRIMARY KEY,
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  slug_paiement TEXT NOT NULL,
  taxe_a_payer_id INTEGER NOT NULL REFERENCES taxes_a_payer(id),
  contribuable_id INTEGER,
  type_taxe_id INTEGER,
  periode TEXT,
  montant_paye INTEGER NOT NULL,
  montant_restant INTEGER NOT NULL,
  -- what the payment took beyond the due's remaining amount (the same due paid twice offline)
  trop_percu INTEGER NOT NULL DEFAULT 0,
  mode_paiement TEXT,
  date_paiement TEXT NOT NULL,
  collecteur_id INTEGER,
  statut TEXT NOT NULL,
  versement_id INTEGER REFERENCES versements(id),
  date_versement TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (mairie_id, slug_paiement)
);
CREATE INDEX IF NOT EXISTS paiements_taxe ON paiements(taxe_a_payer_id);
CREATE INDEX IF NOT EXISTS paiements_collecteur ON paiements(mairie_id, collecteur_id, statut);

CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  slug_impression_ticket TEXT NOT NULL,
  type_taxe_id INTEGER NOT NULL REFERENCES types_taxes(id),
  montant_taxe INTEGER NOT NULL,
  nombre_copies INTEGER NOT NULL DEFAULT 1,
  date_impression TEXT NOT NULL,
  collecteur_id INTEGER NOT NULL REFERENCES utilisateurs(id),
  statut TEXT NOT NULL,
  versement_id INTEGER REFERENCES versements(id),
  date_versement TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (mairie_id, slug_impression_ticket)
);
CREATE INDEX IF NOT EXISTS tickets_collecteur ON tickets(mairie_id, collecteur_id, statut);

-- Mobile-money transactions; statut 'EN_ATTENTE', 'CONFIRME' or 'REFUSE'.
CREATE TABLE IF NOT EXISTS transactions_mobiles (
  code_paiement TEXT PRIMARY KEY,
  mairie_id TEXT NOT NULL REFERENCES mairies(id),
  contribuable_id INTEGER NOT NULL REFERENCES contribuables(id),
  telephone TEXT NOT NULL,
  montant INTEGER NOT NULL,
  ids_cible_paiement TEXT NOT NULL,
  statut TEXT NOT NULL,
  created_at TEXT NOT NULL,
  traite_le TEXT
);
