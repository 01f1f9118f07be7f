/** The theme's accents: each is `--accent-<name>` in base.css, with a lighter `--accent-<name>-light`. */
export type Accent =
  'blue' | 'coral' | 'teal' | 'amber' | 'violet' | 'sky' | 'green' | 'pink' | 'orange' | 'indigo';
