/** The catalogue lookup that pure label rules are handed (the i18n `t` of a component). */
export type Translate = (key: string, named?: Record<string, unknown>) => string;
