// The supervisor's statistics: a period, the five reports of that period, online only. The
// screen keeps its figures itself; leaving it forgets them.

import { useState } from 'react';
import { texteErreur } from '../utilitaires/erreurs';
import type { ObjetJson } from '../utilitaires/formats_statistiques';
import { texteDate, texteDateHeure } from '../utilitaires/textes_dates';
import { Utilitaires } from '../utilitaires/utilitaires';
import { BarreApplication, BoutonRetour } from './composants/barre_application';
import { BoutonIcone } from './composants/bouton';
import { Icone } from './composants/icone';
import { IndicateurActivite } from './composants/indicateur_activite';
import { useAppController, useApresPremiereImage } from './crochets';
import {
  RAPPORTS_VIDES,
  chargerStatistiques as chargerRapports,
  jourDe,
  type CleRapport,
  type EtatStatistiques,
  type Periode,
  type Rapports,
} from '../controlleurs/chargement_statistiques';
import { IconeStatistiques } from './statistiques/icones_statistiques';
import { _construireSectionCollecteurs } from './statistiques/section_collecteurs';
import { _construireSectionDashboard } from './statistiques/section_dashboard';
import { _construireSectionTaxes } from './statistiques/section_taxes';
import { _construireSectionTickets } from './statistiques/section_tickets';
import { _construireSectionZones } from './statistiques/section_zones';
import { fr, typographie } from './typographie';
import './page_consultation_statistiques.css';

/**
 * Turns a start day and an end day into a set of reports shown below the filter. The first load,
 * the refresh button and an accepted pick go through chargerStatistiques, which hands
 * chargerRapports a callback that merges reports into rapports by key as they come in. The section
 * builders then read one etat object made of the dates, the loading flag, the error and those
 * reports. While a load runs an activity indicator replaces the sections; after an error they come
 * back only if some figures have already arrived.
 */
export const PREMIER_JOUR_CHOISISSABLE = '2020-01-01';
const JOURS_APRES_AUJOURDHUI = 365;

function premierJourDuMois(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

function dansJours(d: Date, jours: number): Date {
  // The Date constructor carries a day number past the month's end into later months: 31 January
  // 2025 plus 365 is day 396 of January, which gives 31 January 2026. Counting calendar days
  // instead of milliseconds keeps the result at local midnight across clock changes.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + jours);
}

/** A picked "yyyy-MM-dd" at 00:00 local time; null when incomplete or unreadable. */
function lireJour(valeur: string): Date | null {
  // Only the shape is tested, so "2024-13-45" gets past this line and is left to the parser; if
  // that throws, the catch turns it into null and the caller ignores the input.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(valeur)) return null;
  try {
    return Utilitaires.lire_date_heure(valeur);
  } catch {
    return null;
  }
}

function BoutonDate(props: {
  libelle: string;
  prefixe: string;
  couleur: 'bleu' | 'vert';
  valeur: Date;
  min: string;
  max: string;
  surChoix(jour: Date): void;
}) {
  const jour = jourDe(props.valeur);
  return (
    <label className={`bouton-date ${props.couleur}`}>
      <IconeStatistiques nom="calendrier" taille={18} />
      <span>{typographie(`${props.prefixe}${texteDate(props.valeur)}`)}</span>
      <input
        type="date"
        aria-label={props.libelle}
        value={jour}
        min={props.min}
        max={props.max}
        // A tap anywhere on the button opens the platform's picker, not only on its icon.
        onClick={(e) => {
          // A browser without showPicker throws a TypeError here, which the same catch absorbs.
          try {
            e.currentTarget.showPicker();
          } catch {
            // Already open, or not allowed here: the input stays usable as it is.
          }
        }}
        onChange={(e) => {
          // The raw text is kept beside the parsed date because the bounds are compared as
          // strings. That is correct for zero-padded "yyyy-MM-dd": typing the year 2024 can pass
          // through "0002-05-01", which sorts before "2020-01-01" and is dropped.
          const v = e.currentTarget.value;
          const choisi = lireJour(v);
          // Outside the bounds is what a half-typed year gives on a keyboard: not a pick.
          if (choisi === null || v < props.min || v > props.max) return;
          // Dates are compared by instant, since two Date objects for the same day are never equal
          // with ===.
          if (choisi.getTime() !== props.valeur.getTime()) props.surChoix(choisi);
        }}
      />
    </label>
  );
}

export function PageConsultationStatistiques() {
  const c = useAppController();
  const [dateDebut, setDateDebut] = useState(() => premierJourDuMois(new Date()));
  // The end starts as the current moment, time of day included, while a picked end is at 00:00.
  // Either way a start picked on the same day is not later than it, so a one-day period is
  // accepted.
  const [dateFin, setDateFin] = useState(() => new Date());
  const [chargementEnCours, setChargementEnCours] = useState(false);
  const [messageErreur, setMessageErreur] = useState('');
  // Not emptied when a new load starts: a report that fails to arrive leaves the earlier one in
  // place, which is why recusLe is shown beside the error.
  const [rapports, setRapports] = useState<Rapports>(RAPPORTS_VIDES);
  // When the figures on the screen arrived: after a failed load they may be an earlier one's.
  const [recusLe, setRecusLe] = useState<Date | null>(null);

  // The period comes in as an argument because a state setter does not change dateDebut or dateFin
  // in the render that called it; reading them here after a pick would load the previous period.
  const chargerStatistiques = async (periode: Periode) => {
    setChargementEnCours(true);
    setMessageErreur('');
    const remplir = (cle: CleRapport, data: ObjetJson) => {
      // The updater form starts from the latest state. Spreading the rapports captured by this
      // render would lose a report when two arrive during the same load, the second overwriting
      // the first.
      setRapports((avant) => ({ ...avant, [cle]: data }));
      // Set again for each report received, so it holds the arrival of the latest one, and a load
      // that fails halfway still counts as having brought figures.
      setRecusLe(new Date());
    };
    try {
      const erreur = await chargerRapports(c.requetes, periode, remplir);
      if (erreur !== '') setMessageErreur(erreur);
    } catch (e) {
      // The loads catch their own failures; this only guards the screen.
      setMessageErreur(texteErreur(e));
    } finally {
      // In finally, so that a failure cannot leave the indicator in place of the sections.
      setChargementEnCours(false);
    }
  };

  useApresPremiereImage(() => void chargerStatistiques({ dateDebut, dateFin }));

  // Taken afresh at each render, so the pickers' upper bounds follow the date if the screen stays
  // open past midnight.
  const aujourdhui = new Date();
  const etat: EtatStatistiques = {
    dateDebut,
    dateFin,
    chargementEnCours,
    messageErreur,
    ...rapports,
  };

  return (
    <div className="page-statistiques">
      <div className="entete-statistiques">
        <BarreApplication
          titre="Consultation des Statistiques"
          statique
          debut={<BoutonRetour surAppui={() => c.plateforme.navigation.retour()} />}
          fin={
            <BoutonIcone
              icone="rafraichir"
              titre="Actualiser les données"
              onClick={() => void chargerStatistiques({ dateDebut, dateFin })}
            />
          }
        />
        <div className="filtre-periode">
          <BoutonDate
            libelle="Date de début"
            prefixe="Début : "
            couleur="bleu"
            valeur={dateDebut}
            min={PREMIER_JOUR_CHOISISSABLE}
            max={jourDe(aujourdhui)}
            surChoix={(jour) => {
              // The end's own picker stops at the start, but a start can still pass the end.
              if (jour.getTime() > dateFin.getTime()) {
                // A refused start changes neither the period nor the figures: it only fills the
                // error box, which the next load clears. With an end on 10 March, picking 12 March
                // stops here.
                setMessageErreur(
                  `La date de début (${texteDate(jour)}) est après la date de fin (${texteDate(dateFin)}) : choisissez d'abord une date de fin plus tardive.`,
                );
                return;
              }
              setDateDebut(jour);
              void chargerStatistiques({ dateDebut: jour, dateFin });
            }}
          />
          <BoutonDate
            libelle="Date de fin"
            prefixe="Fin : "
            couleur="vert"
            valeur={dateFin}
            min={jourDe(dateDebut)}
            max={jourDe(dansJours(aujourdhui, JOURS_APRES_AUJOURDHUI))}
            surChoix={(jour) => {
              // No comparison with the start is needed: this button's min is the start day, and
              // BoutonDate drops a value below its min.
              setDateFin(jour);
              void chargerStatistiques({ dateDebut, dateFin: jour });
            }}
          />
        </div>
      </div>
      <main className="contenu-statistiques">
        {messageErreur !== '' && (
          <div className="boite-erreur-statistiques" role="alert">
            <Icone nom="erreur" />
            <div>
              <p>{typographie(messageErreur)}</p>
              <p className="date-chiffres">
                {recusLe === null
                  ? 'Aucun chiffre reçu pour le moment.'
                  : fr`Chiffres affichés : reçus le ${texteDateHeure(recusLe)}`}
              </p>
            </div>
          </div>
        )}
        {chargementEnCours ? (
          <div className="attente-ecran">
            <IndicateurActivite libelle="Chargement des statistiques" />
          </div>
        ) : messageErreur !== '' && recusLe === null ? null : (
          <>
            {_construireSectionDashboard(etat)}
            {_construireSectionZones(etat)}
            {_construireSectionTaxes(etat)}
            {_construireSectionCollecteurs(etat)}
            {_construireSectionTickets(etat)}
          </>
        )}
      </main>
    </div>
  );
}
