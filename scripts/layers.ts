// Fails when src/ has an import circle or an import that runs up the layers listed in the README.
import madge from 'madge';

/** Bottom first: a module imports only from its own layer or the ones before it. */
const layers = [
  ['shared'],
  ['models'],
  ['reactive'],
  ['l10n'],
  ['platform'],
  ['services'],
  ['providers'],
  ['app'],
  ['widgets'],
  ['screens'],
  ['MyApp.tsx', 'main.tsx', 'sw', 'testing'],
];

const rank = (file: string): number => {
  const top = file.split('/')[0] ?? '';
  const index = layers.findIndex((layer) => layer.includes(top));
  return index < 0 ? layers.length : index;
};

const graph = await madge('src', { fileExtensions: ['ts', 'tsx'], tsConfig: 'tsconfig.test.json' });
const problems: string[] = [];
for (const cycle of graph.circular()) problems.push(`import circle: ${cycle.join(' → ')}`);
for (const [file, imports] of Object.entries(graph.obj())) {
  // A test may reach its subject's neighbours; it is not a layer of the app.
  if (file.endsWith('.test.ts')) continue;
  for (const imported of imports) {
    if (!imported.startsWith('..') && rank(imported) > rank(file))
      problems.push(`${file} imports ${imported}, a higher layer`);
  }
}
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
