/** @jest-environment node */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildTheme, sheetOptions } from '@/ui';
import { baseScreenOptions, presentationOptions, ROUTES } from './routes';

const APP_DIR = join(__dirname, '..', 'app');
// Not screens of the stack: the layouts, the link hook and the dev pages.
const NOT_DECLARED = /^(_layout|\+native-intent|kit.*|map|\(tabs\)\/.*)$/;

/**
 * Walks the folder depth first and gives each .tsx file as a path relative to APP_DIR without its
 * extension, so app/act/[kind].tsx becomes "act/[kind]", the same form the names in ROUTES have.
 */
function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) return routeFiles(full);
    return entry.endsWith('.tsx') ? [relative(APP_DIR, full).replace(/\.tsx$/, '')] : [];
  });
}

test('every declared route has its route file, and every screen file is declared (the map aside)', () => {
  for (const { name } of ROUTES) {
    // A group is a folder, so the file that stands for "(tabs)" is the layout inside it.
    const file = name === '(tabs)' ? '(tabs)/_layout' : name;
    expect(existsSync(join(APP_DIR, `${file}.tsx`))).toBe(true);
  }
  const declared = new Set(ROUTES.map((r) => r.name));
  // The other direction: a screen file that is neither in ROUTES nor matched by NOT_DECLARED shows
  // up here by name.
  const undeclared = routeFiles(APP_DIR).filter((f) => !declared.has(f) && !NOT_DECLARED.test(f));
  expect(undeclared).toEqual([]);
  expect(existsSync(join(APP_DIR, 'map.tsx'))).toBe(true);
  expect(declared.has('map')).toBe(false);
});

test('the tab group comes first, then the four regular sheets, then the tall ones', () => {
  // The whole list is compared, 1 + 4 + 24 = 29 entries, so adding a route or moving one between
  // the groups means changing these numbers too.
  expect(ROUTES.map((r) => r.presentation)).toEqual([
    'tabs',
    ...Array(4).fill('sheet'),
    ...Array(24).fill('tall'),
  ]);
  expect(ROUTES.filter((r) => r.presentation === 'sheet').map((r) => r.name)).toEqual([
    'servers',
    'act/[kind]',
    'server/plugin-update',
    'clans/act',
  ]);
});

test('base options: no header, the theme ground, a fade instead of a rise with reduced motion', () => {
  const theme = buildTheme('oled', false);
  expect(baseScreenOptions(theme)).toEqual({
    headerShown: false,
    contentStyle: { backgroundColor: theme.c.bg.base },
    animation: 'fade_from_bottom',
  });
  // The second argument of buildTheme is what sets reduceMotion here.
  expect(baseScreenOptions(buildTheme('oled', true)).animation).toBe('fade');
});

test('sheets take the regular or tall sheet options of the current theme', () => {
  const theme = buildTheme('dim', false);
  const options = presentationOptions(theme);
  // The tab group adds nothing, so it keeps the base options as they are.
  expect(options.tabs).toEqual({});
  expect(options.sheet).toEqual(sheetOptions(theme));
  expect(options.tall).toEqual(sheetOptions(theme, 'tall'));
  expect(options.tall.sheetAllowedDetents).toEqual([0.94]);
});
