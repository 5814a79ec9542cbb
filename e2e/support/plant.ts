// Demo plant data the browser tests rely on (see server/README.md).
export const USERS = {
  rossi: { u: 'mrossi', p: 'stampo1', badge: 'BDG-1001', name: 'Marco Rossi' },
  bianchi: { u: 'gbianchi', p: 'bobina2', badge: 'BDG-1002', name: 'Giulia Bianchi' },
  romano: { u: 'dromano', p: 'linea5', badge: 'BDG-1005', name: 'Davide Romano' },
  dangelo: { u: 'ndangelo', p: 'Perù & Co=1#+', badge: 'BDG-1008', name: "Nicolò D'Angelo" },
} as const;

export const ASSETS = {
  prs01: 'AST:PRS-01',
  prs02: 'AST:PRS-02',
  lin01: 'AST:LIN-01',
  cnc01: 'AST:CNC-01',
  cnc02: 'AST:CNC-02',
} as const;

export const GROUPS = { stamp: 'group:STAMP', cnc: 'group:CNC' } as const;
