// The one-way layers of the app (README, "Layout"), enforced per folder with no-restricted-imports.
// Each entry names the app layers that a folder may NOT import, through '@/…' or a relative path.

const upper = ['shell', 'features', 'pages']
const every = ['ui', 'config', 'platform', 'api', 'identity', 'im', 'upload', 'interactions', 'components', ...upper]

/** The layers each folder of app/src must not import. */
const forbidden = {
  // the base of everything: no other app layer
  ui: every.filter((layer) => layer !== 'ui'),
  config: every.filter((layer) => layer !== 'config'),
  platform: every.filter((layer) => !['platform', 'config'].includes(layer)),
  // the server envelope: settings and the base only
  api: ['platform', 'identity', 'im', 'upload', 'interactions', 'components', ...upper],
  // identity is below messaging: sign-out reaches im through a hook the start-up wires
  identity: ['im', 'upload', 'interactions', 'components', ...upper],
  im: ['upload', 'interactions', 'components', ...upper],
  upload: ['im', 'interactions', 'components', ...upper],
  interactions: ['components', ...upper],
  components: upper,
  features: ['shell', 'pages'],
  pages: ['shell'],
}

const layerPattern = (layers) => `^(@/|(\\.\\./)+)(${layers.join('|')})(/|\\.|$)`

const appLayers = Object.entries(forbidden).map(([folder, layers]) => ({
  files: [folder === 'config' ? 'app/src/config.ts' : `app/src/${folder}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: layerPattern(layers),
            message: `app/src/${folder} must not import ${layers.join(', ')}: the layers point one way (README, "Layout").`,
          },
        ],
      },
    ],
  },
}))

export default [
  ...appLayers,
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@qlw/app|@/|(\\.\\./)+app)(/|$)',
              message: 'The stand-in never imports the app; what both sides need lives in protocol/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['protocol/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@qlw/|@/|(\\.\\./)+(app|server|e2e|scripts)(/|$))',
              message: 'The wire contract imports nothing of ours: app and stand-in import it, never the reverse.',
            },
          ],
        },
      ],
    },
  },
]
