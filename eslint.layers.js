// The import rules of the README's "Layers": a folder imports only from the layers beneath it.
// eslint.config.js applies them with the other rules (`npm run lint`).
// Tests, src/test and the composition root (src/app, main.ts, App.vue, startup.ts) may import
// anything. Only static imports are read.

/** what each folder may import through "@/", besides itself */
const LAYERS = [
  { files: ['src/platform/**'], what: 'The platform', may: ['platform'] },
  { files: ['src/providers/core/**'], what: 'providers/core', may: ['platform', 'providers/core'] },
  { files: ['src/providers/api/**'], what: 'providers/api', may: ['platform', 'providers/core', 'providers/api'] },
  { files: ['src/store/**'], what: 'The store', may: ['platform', 'providers', 'store'] },
  { files: ['src/mixins/**'], what: 'A page behaviour', may: ['platform', 'providers', 'store', 'mixins'] },
  { files: ['src/components/**'], what: 'A control', may: ['platform', 'providers', 'store', 'mixins', 'components'] },
  // "pages/" is the screens' folder; "@/pages" alone is the page table, which only the root reads
  { files: ['src/pages/**'], what: 'A screen', may: ['platform', 'providers', 'store', 'mixins', 'components', 'pages/'] },
]

/** top-level folders and files of src, and the two folders of providers, as a relative path names them */
const NAMES = ['platform', 'providers', 'core', 'api', 'store', 'mixins', 'components', 'pages', 'app', 'test', 'main', 'App', 'startup']

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

function restrictions({ what, may }) {
  const allowed = may.map((m) => (m.endsWith('/') ? escape(m) : `${escape(m)}(?:/|$)`)).join('|')
  const own = new Set(may.flatMap((m) => m.replace(/\/$/, '').split('/')))
  const climbs = NAMES.filter((n) => !own.has(n))
  return {
    patterns: [
      { regex: `^@/(?!(?:${allowed}))`, message: `${what} may import from ${may.join(', ')} only (README, "Layers").` },
      {
        regex: `^(?:\\.\\./)+(?:${climbs.join('|')})(?:[/.]|$)`,
        message: `${what} may import from ${may.join(', ')} only (README, "Layers"); write other folders as "@/…".`,
      },
    ],
  }
}

const ignores = ['**/*.test.ts']

/** the rules alone; eslint.config.js adds them to the others */
export const layerRules = [
  ...LAYERS.map((layer) => ({
    files: layer.files,
    ignores,
    rules: { 'no-restricted-imports': ['error', restrictions(layer)] },
  })),
  {
    // the page table is data: it imports nothing of the app
    files: ['src/pages.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?:@/|\\.)', message: 'The page table imports nothing of the app.' }] }],
    },
  },
]
