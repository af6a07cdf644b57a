/** A custom property as resolved on the element (the document root unless one is given). */
export function readCssCustomProperty(name: string, fallback: string, element?: Element): string {
  try {
    if (typeof window === 'undefined' || typeof document === 'undefined') return fallback;
    const value = window.getComputedStyle(element ?? document.documentElement).getPropertyValue(name).trim();
    return value || fallback;
  } catch {
    return fallback;
  }
}

const mix = (color: string, percent: number, other: string) => `color-mix(in srgb, ${color} ${percent}%, ${other})`;

function assign(target: Record<string, string | boolean>, names: string[], value: string): void {
  for (const name of names) target[name] = value;
}

/**
 * The colours of the surface the diagrams are drawn on: a preview that sets a palette of its own gets
 * diagrams in that palette, everywhere else the element inherits the root's.
 */
export function buildMermaidThemeVariables(surface?: Element): Record<string, string | boolean> {
  const read = (name: string, fallback: string) => readCssCustomProperty(name, fallback, surface);
  const P = read('--color-accent-primary', '#8b1e3f');
  const S = read('--color-accent-secondary', '#5c4a46');
  const D = read('--color-danger', '#dc2626');
  const B = read('--color-reader-bg', '#f7ecea');
  const T = read('--color-reader-text', '#231f20');
  const M = read('--color-reader-muted', '#5c4a46');
  const K = read('--color-stroke', '#5c4a46');
  const W = '#ffffff';
  // The nearest mode wins: a page may keep its own light palette under a dark app.
  const darkMode = typeof document !== 'undefined' && (surface ?? document.documentElement).closest('[data-theme-mode]')?.getAttribute('data-theme-mode') === 'dark';

  const variables: Record<string, string | boolean> = { darkMode, fontFamily: 'inherit', fontSize: '15px' };
  assign(variables, ['background', 'noteBkgColor', 'edgeLabelBackground', 'rowOdd', 'sectionBkgColor2', 'altSectionBkgColor', 'pieStrokeColor'], B);
  assign(variables, ['primaryColor', 'mainBkg', 'noteBorderColor', 'actorBkg', 'labelBoxBkgColor', 'sequenceNumberColor', 'taskBkgColor', 'taskTextClickableColor', 'activeTaskBorderColor', 'todayLineColor', 'fillType0', 'pie1'], P);
  assign(variables, ['primaryBorderColor', 'nodeBorder', 'actorBorder', 'labelBoxBorderColor', 'activationBorderColor', 'taskBorderColor'], mix(P, 55, 'transparent'));
  assign(variables, ['secondaryColor', 'fillType1', 'pie2'], S);
  assign(variables, ['secondaryBorderColor'], mix(S, 55, 'transparent'));
  assign(variables, ['tertiaryColor'], M);
  assign(variables, ['tertiaryBorderColor'], mix(M, 55, 'transparent'));
  assign(variables, ['primaryTextColor', 'secondaryTextColor', 'tertiaryTextColor', 'nodeTextColor', 'errorTextColor', 'actorTextColor', 'labelTextColor', 'taskTextColor', 'taskTextLightColor', 'pieSectionTextColor'], W);
  assign(variables, ['textColor', 'titleColor', 'labelColor', 'noteTextColor', 'signalColor', 'signalTextColor', 'loopTextColor', 'classText', 'taskTextDarkColor', 'taskTextOutsideColor', 'pieTitleTextColor', 'pieLegendTextColor'], T);
  // The stroke colour is a hairline for borders, too faint on the reader background (about 1.2:1) to follow
  // an edge or an arrowhead by; the lines that carry a diagram's meaning take the muted text colour.
  assign(variables, ['lineColor', 'defaultLinkColor', 'actorLineColor'], M);
  assign(variables, ['clusterBorder', 'doneTaskBorderColor', 'gridColor', 'pie4', 'pieOuterStrokeColor'], K);
  assign(variables, ['errorBkgColor', 'critBorderColor', 'fillType2', 'pie3'], D);
  assign(variables, ['clusterBkg', 'sectionBkgColor'], mix(P, 12, B));
  assign(variables, ['altBackground', 'rowEven'], mix(K, 8, B));
  assign(variables, ['activationBkgColor'], mix(P, 25, B));
  assign(variables, ['excludeBkgColor'], mix(K, 15, B));
  assign(variables, ['activeTaskBkgColor'], mix(P, 45, B));
  assign(variables, ['doneTaskBkgColor', 'fillType7'], mix(K, 40, B));
  assign(variables, ['critBkgColor'], mix(D, 35, B));
  assign(variables, ['fillType6'], mix(P, 40, B));
  for (const [names, percent] of [
    [['fillType3', 'fillType4', 'fillType5'], 70],
    [['pie5', 'pie6', 'pie7'], 75],
    [['pie8', 'pie9', 'pie10'], 55],
    [['pie11', 'pie12'], 35],
  ] as const) {
    names.forEach((name, index) => {
      variables[name] = mix([P, S, D][index]!, percent, B);
    });
  }
  return variables;
}
