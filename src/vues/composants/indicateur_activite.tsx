/**
 * Renders a styled span announced as a progress bar of unknown progress, named by `libelle`;
 * `couleur` changes its top border alone.
 */
export function IndicateurActivite({
  couleur,
  libelle = 'Chargement',
}: {
  couleur?: string;
  libelle?: string;
}) {
  return (
    <span
      className="indicateur-activite"
      role="progressbar"
      aria-label={libelle}
      style={couleur ? { borderTopColor: couleur } : undefined}
    />
  );
}
