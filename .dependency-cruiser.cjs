/** Import rules checked by `npm run lint`: no circles, and the parts depend in one direction. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: the files in it cannot be read, tested or changed one at a time.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'game-is-pure',
      severity: 'error',
      comment: 'src/game is the shared vocabulary: it imports nothing of the other parts.',
      from: { path: '^src/game/' },
      to: { path: '^src/(api|client|server)/' },
    },
    {
      name: 'api-only-game',
      severity: 'error',
      comment: 'src/api is the contract: it may use the game vocabulary, nothing of client or server.',
      from: { path: '^src/api/' },
      to: { path: '^src/(client|server)/' },
    },
    {
      name: 'client-not-server',
      severity: 'error',
      comment: 'The client and the server never import each other.',
      from: { path: '^src/client/' },
      to: { path: '^src/server/' },
    },
    {
      name: 'server-not-client',
      severity: 'error',
      comment: 'The client and the server never import each other.',
      from: { path: '^src/server/' },
      to: { path: '^src/client/' },
    },
    {
      name: 'client-features-apart',
      severity: 'error',
      comment:
        'A client feature folder gets what it needs from the shell (core/), never from another feature.',
      from: { path: '^src/client/([^/]+)/', pathNot: '^src/client/core/' },
      to: { path: '^src/client/([^/]+)/', pathNot: ['^src/client/$1/', '^src/client/core/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
