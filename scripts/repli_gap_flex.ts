// Flex boxes space their items with `gap` only since Chrome 84. For each flex rule that sets a
// gap, the build writes the same spacing as margins, which apply only once the start-up guard
// (public/garde_webview.js) has found the WebView ignoring flex gaps and marked <html>. Grid
// rules get the older `grid-gap` names, the only ones Chrome 57 to 65 know.
//
// A rule that turns such a box the other way (`.carte.carte-service { flex-direction: row }`
// over `.carte`'s column, maybe in another file) moves its margins too: the build links the two
// when the rule's selector is the gap rule's classes and more.

import { decl, list, parse, rule, type Declaration, type Plugin, type Rule } from 'postcss';

/** The class the start-up guard puts on <html> when flex boxes ignore `gap`. */
export const CLASSE_SANS_GAP_FLEX = 'sans-gap-flex';

const ECARTS = ['gap', 'row-gap', 'column-gap'];

/** The margin that stands after an item, along the main axis. */
const MARGE_APRES: Record<string, string> = {
  row: 'margin-right',
  'row-reverse': 'margin-left',
  column: 'margin-bottom',
  'column-reverse': 'margin-top',
};

interface Ecarts {
  ligne: string;
  colonne: string;
}

/** What a rule says of a box's layout; what it leaves unsaid stays undefined. */
interface Disposition {
  affichage?: string;
  ecarts?: Ecarts;
  direction?: string;
  retour?: boolean;
}

/** A flex box with a gap, its selector made of classes only: what other rules may turn. */
interface Base {
  classes: string[];
  disposition: Disposition;
}

function derniere(regle: Rule, propriete: string): Declaration | undefined {
  let trouvee: Declaration | undefined;
  regle.each((n) => {
    if (n.type === 'decl' && n.prop === propriete) trouvee = n;
  });
  return trouvee;
}

function lireEcarts(regle: Rule): Ecarts | undefined {
  let ecarts: Ecarts | undefined;
  regle.each((n) => {
    if (n.type !== 'decl' || !ECARTS.includes(n.prop)) return;
    ecarts ??= { ligne: '0', colonne: '0' };
    if (n.prop === 'gap') {
      const [ligne = '0', colonne = ligne] = list.space(n.value);
      Object.assign(ecarts, { ligne, colonne });
    } else if (n.prop === 'row-gap') ecarts.ligne = n.value;
    else ecarts.colonne = n.value;
  });
  return ecarts;
}

function lire(regle: Rule): Disposition {
  const flux = list.space(derniere(regle, 'flex-flow')?.value ?? '');
  const retour = derniere(regle, 'flex-wrap')?.value ?? flux.find((m) => m.includes('wrap'));
  return {
    affichage: derniere(regle, 'display')?.value,
    ecarts: lireEcarts(regle),
    direction: derniere(regle, 'flex-direction')?.value ?? flux.find((m) => m in MARGE_APRES),
    retour: retour === undefined ? undefined : retour.startsWith('wrap'),
  };
}

const estFlex = (affichage?: string) => affichage === 'flex' || affichage === 'inline-flex';
const estGrille = (affichage?: string) => affichage === 'grid' || affichage === 'inline-grid';
const estMulticolonne = (regle: Rule) =>
  ['columns', 'column-count', 'column-width'].some((p) => derniere(regle, p));
const nul = (valeur: string) => /^0[a-z%]*$/.test(valeur);

/** A selector made of classes only (`.carte.carte-service`), as its classes; otherwise none. */
function classes(selecteur: string): string[] | undefined {
  return /^(\.[\w-]+)+$/.test(selecteur) ? selecteur.split('.').filter(Boolean) : undefined;
}

function bases(regles: Rule[]): Base[] {
  return regles.flatMap((r) => {
    const d = lire(r);
    const c = r.selectors.length === 1 ? classes(r.selector) : undefined;
    return c && estFlex(d.affichage) && d.ecarts ? [{ classes: c, disposition: d }] : [];
  });
}

/** The gap box this rule turns: its selectors all add classes to that box's. */
function baseTournee(regle: Rule, connues: Base[]): Disposition | undefined {
  const liees = connues.filter((b) =>
    regle.selectors.every((s) => {
      const propres = classes(s) ?? [];
      return propres.length > b.classes.length && b.classes.every((c) => propres.includes(c));
    }),
  );
  const distinctes = new Set(liees.map((b) => b.classes.join('.')));
  if (distinctes.size > 1) {
    throw regle.error(
      `« ${regle.selector} » tourne plusieurs boîtes flex à « gap » (.${[...distinctes].join(', .')}) : ` +
        `le repli des WebView sans gap flex ne sait pas laquelle suivre.`,
    );
  }
  return liees.at(-1)?.disposition;
}

type Complete = Required<Omit<Disposition, 'affichage'>>;

function completer(d: Disposition, base: Disposition = {}): Complete {
  return {
    ecarts: d.ecarts ?? base.ecarts ?? { ligne: '0', colonne: '0' },
    direction: d.direction ?? base.direction ?? 'row',
    retour: d.retour ?? base.retour ?? false,
  };
}

/** The items that get margins, and the margins, for a box laid out this way. */
function marges(d: Complete): [string[], Map<string, string>] {
  const { ligne, colonne } = d.ecarts;
  // Lines that wrap: every item keeps its space after it and below it, the last ones too.
  if (d.retour) {
    return [
      ['*'],
      new Map([
        ['margin-right', colonne],
        ['margin-bottom', ligne],
      ]),
    ];
  }
  const cote = MARGE_APRES[d.direction] ?? 'margin-right';
  if (d.direction.startsWith('column')) return [[':not(:last-child)'], new Map([[cote, ligne]])];
  // In a row, an element alone among text is most often an icon before its label.
  return [[':not(:last-child)', ':only-child'], new Map([[cote, colonne]])];
}

function ajouterRepli(regle: Rule, d: Disposition, base?: Disposition): void {
  const [enfants, propres] = marges(completer(d, base));
  const valeurs = [...propres].filter(([, v]) => !nul(v));
  // What the turned box's own fallback puts on another side no longer holds.
  if (base) {
    for (const cote of marges(completer(base))[1].keys()) {
      if (!propres.has(cote)) valeurs.push([cote, '0']);
    }
  }
  if (valeurs.length === 0) return;
  const selecteur = regle.selectors
    .flatMap((s) => enfants.map((e) => `.${CLASSE_SANS_GAP_FLEX} ${s} > ${e}`))
    .join(',\n');
  // Tied to the rule they come from, for source maps and error messages.
  const source = regle.source;
  const declarations = valeurs.map(([prop, value]) => decl({ prop, value, source }));
  regle.after(rule({ selector: selecteur, nodes: declarations, source }));
}

function ajouterNomsDeGrille(regle: Rule): void {
  regle.each((n) => {
    if (n.type === 'decl' && ECARTS.includes(n.prop)) n.cloneBefore({ prop: `grid-${n.prop}` });
  });
}

function traiter(regle: Rule, connues: Base[]): void {
  const d = lire(regle);
  if (estMulticolonne(regle)) return;
  if (estGrille(d.affichage)) {
    if (d.ecarts) ajouterNomsDeGrille(regle);
    return;
  }
  const tourne = d.ecarts !== undefined || d.direction !== undefined || d.retour !== undefined;
  const base = tourne ? baseTournee(regle, connues) : undefined;
  if (d.ecarts && !estFlex(d.affichage) && !base) {
    throw regle.error(
      `« gap » sans « display: flex » ni « display: grid » dans la même règle : le repli des ` +
        `WebView sans gap flex (avant Chrome 84) doit voir la sorte de boîte, et son sens, ` +
        `dans la règle.`,
    );
  }
  if (d.ecarts || base) ajouterRepli(regle, d, base);
}

function regles(feuille: string): Rule[] {
  const trouvees: Rule[] = [];
  parse(feuille).walkRules((r) => {
    trouvees.push(r);
  });
  return trouvees;
}

/**
 * The PostCSS plugin, for Vite's `css.postcss.plugins`. `autresFeuilles` are the texts of the
 * other stylesheets, where the gap boxes that a rule turns may be.
 */
export function repliGapFlex(autresFeuilles: string[] = []): Plugin {
  const ailleurs = autresFeuilles.flatMap((f) => bases(regles(f)));
  return {
    postcssPlugin: 'repli-gap-flex',
    OnceExit(racine) {
      const ici: Rule[] = [];
      racine.walkRules((r) => {
        ici.push(r);
      });
      const connues = [...ailleurs, ...bases(ici)];
      for (const r of ici) traiter(r, connues);
    },
  };
}
