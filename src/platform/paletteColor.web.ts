import colors from '@/app/colors.json';

type Scheme = 'light' | 'dark';

const variable = (name: string) => `--palette-${name}`;

/**
 * A palette entry as the browser draws it: a CSS custom property, so styles made once at start
 * follow the theme by switching one attribute on the root, with no screen drawn again.
 */
export function paletteColor(name: string, _light: string, _dark: string): string {
  return `var(${variable(name)})`;
}

function declarations(table: Record<string, string>) {
  return Object.entries(table)
    .map(([name, value]) => `${variable(name)}:${value};`)
    .join('');
}

function install() {
  if (typeof document === 'undefined' || document.getElementById('palette')) return;
  const style = document.createElement('style');
  style.id = 'palette';
  style.textContent =
    `:root{${declarations(colors.light)}color-scheme:light;}` +
    `:root[data-theme="dark"]{${declarations(colors.dark)}color-scheme:dark;}` +
    `html,body{background-color:var(${variable('backdrop')});}`;
  document.head.appendChild(style);
}

/** Shows the page in the given theme. */
export function applyScheme(scheme: Scheme) {
  if (typeof document === 'undefined') return;
  install();
  document.documentElement.dataset.theme = scheme;
}

// The system's theme from the first frame; the stored choice, once read, may change it.
if (typeof window !== 'undefined' && typeof window.matchMedia === 'function')
  applyScheme(window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light');
