/*
 * Checks which role and workspace a query string yields, above all when several parameters
 * compete.
 */
import { describe, expect, it } from 'vitest';
import { windowRole } from './window-role';

describe('windowRole', () => {
  // An empty `popout` or `plans` counts as absent, while `agents` and `doc` need only be present.
  // Precedence follows the code's order, not the string's: "?doc=1&popout=ws" gives the browser
  // role.
  it.each([
    ['', 'main', null],
    ['?popout=feature-a', 'browser', 'feature-a'],
    ['popout=feature%20b', 'browser', 'feature b'],
    ['?plans=feature-a', 'plans', 'feature-a'],
    ['?agents=1', 'agents', null],
    ['?agents', 'agents', null],
    ['?agents=', 'agents', null],
    ['?doc=1', 'doc', null],
    ['?doc', 'doc', null],
    ['?popout=&doc=1', 'doc', null],
    ['?plans=&agents=1', 'agents', null],
    ['?plans=ws&agents=1', 'plans', 'ws'],
    ['?doc=1&popout=ws', 'browser', 'ws'],
    ['?agents=1&doc=1', 'agents', null],
    ['?dialog=d-3', 'main', null],
    ['?other=1', 'main', null],
  ])('%s gives %s', (search, role, workspace) => {
    expect(windowRole(search)).toEqual({ role, workspace });
  });
});
