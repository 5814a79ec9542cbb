// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { asset_build_team } from './team';

const p = (id: number, username: string) => ({ id, username, first_name: username, last_name: 'X' });
/**
 * The leader is repeated among the members and skipped by username, so row 0 is the leader and row
 * 1 the first of `members`.
 */
const record = (members: ReturnType<typeof p>[]) => ({
  id: 1,
  team: { team_leader: p(5, 'dromano'), members: [p(5, 'dromano'), ...members] },
});

/**
 * Only the list is needed here: these records have no `main_session`, so `asset_build_team` does
 * not look for the add-users button.
 */
function screen(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = '<div id="team_list"><ul></ul></div>';
  return root;
}

const titles = (root: HTMLElement) =>
  [...root.querySelectorAll('#team_list li .item-title')].map((el) => el.textContent);

describe('the team list across polls', () => {
  it('keeps an open "Rimuovi" swipe while its row is still in the answer, and drops the row once it is gone', () => {
    const root = screen();
    asset_build_team(root, record([p(2, 'gbianchi'), p(6, 'arusso')]));
    const bianchi = root.querySelectorAll('#team_list li')[1]!;
    bianchi.classList.add('swipeout-opened');

    // The same answer comes first, then one with a new member ahead, which moves the kept row from
    // index 1 to 2.
    asset_build_team(root, record([p(2, 'gbianchi'), p(6, 'arusso')]));
    asset_build_team(root, record([p(8, 'ndangelo'), p(2, 'gbianchi'), p(6, 'arusso')]));
    expect(titles(root)).toEqual([
      '(dromano) dromano X',
      '(ndangelo) ndangelo X',
      '(gbianchi) gbianchi X',
      '(arusso) arusso X',
    ]);
    // `toBe` compares the element itself: a rebuilt row would show the same title but lose the
    // class set by hand above.
    expect(root.querySelectorAll('#team_list li')[2]).toBe(bianchi);
    expect(bianchi.classList.contains('swipeout-opened')).toBe(true);

    asset_build_team(root, record([p(6, 'arusso')]));
    expect(titles(root)).toEqual(['(dromano) dromano X', '(arusso) arusso X']);
    expect(bianchi.isConnected).toBe(false);
  });
});
