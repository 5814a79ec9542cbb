import { loadFixture } from './model/fixture';

// The fixture's operators as the server's answers name them, for the tests that check those answers.
const person = (id: number, username: string, first_name: string, last_name: string) => ({
  id,
  username,
  first_name,
  last_name,
});

export const ROSSI = person(1, 'mrossi', 'Marco', 'Rossi');
export const BIANCHI = person(2, 'gbianchi', 'Giulia', 'Bianchi');
export const FERRARI = person(3, 'lferrari', 'Luca', 'Ferrari');
export const ESPOSITO = person(4, 'sesposito', 'Sara', 'Esposito');
export const ROMANO = person(5, 'dromano', 'Davide', 'Romano');
export const RUSSO = person(6, 'arusso', 'Andrea', 'Russo');
export const DANGELO = person(8, 'ndangelo', 'Nicolò', "D'Angelo");

/** The badge code of a fixture user: long random texts, read rather than copied into tests. */
export function badgeOf(username: string): string {
  const user = loadFixture().users.find((u) => u.username === username);
  if (!user) throw new Error(`no user ${username} in the fixture`);
  return user.badge;
}
