// Demo plant data the browser tests rely on (see server/README.md).
import { loadFixture } from '../../server/model/fixture';

// Badge codes are long random texts: read from the fixture, as the console prints them.
const fixtureUsers = loadFixture().users;
const badgeOf = (username: string) => fixtureUsers.find((u) => u.username === username)?.badge ?? '';

export const USERS = {
  rossi: { u: 'mrossi', p: 'stampo1', badge: badgeOf('mrossi'), name: 'Marco Rossi' },
  bianchi: { u: 'gbianchi', p: 'bobina2', badge: badgeOf('gbianchi'), name: 'Giulia Bianchi' },
  romano: { u: 'dromano', p: 'linea5', badge: badgeOf('dromano'), name: 'Davide Romano' },
  dangelo: { u: 'ndangelo', p: 'Perù & Co=1#+', badge: badgeOf('ndangelo'), name: "Nicolò D'Angelo" },
} as const;

export const ASSETS = {
  prs01: 'AST:PRS-01',
  prs02: 'AST:PRS-02',
  lin01: 'AST:LIN-01',
  cnc01: 'AST:CNC-01',
  cnc02: 'AST:CNC-02',
} as const;

export const GROUPS = { stamp: 'group:STAMP', cnc: 'group:CNC', mont: 'group:MONT' } as const;
