/*
 * Checks how the stored first-run text is read synchronously: null means the answer is not known
 * yet. A missing flag (null from the store) counts as a first run, whereas undefined, no immediate
 * answer, leaves it open, as does unreadable text.
 */
import { firstRunAtStart } from '@/api/providers/AppStateManager';
import { storedTextAtOnce } from '@/platform/preferencesAtOnce';

jest.mock('@/platform/preferencesAtOnce', () => ({ storedTextAtOnce: jest.fn() }));

describe('the first-run flag known before the app state is read', () => {
  it.each([
    ['a store that answers only later (a device)', undefined, null],
    ['no flag stored (a new installation)', null, true],
    ['a stored true', 'true', true],
    ['a stored false (the landing page was passed)', 'false', false],
    ['a value the build will refuse', 'oui', null],
  ])('%s gives %p', (_, stored, expected) => {
    jest.mocked(storedTextAtOnce).mockReturnValue(stored);
    expect(firstRunAtStart()).toBe(expected);
    expect(storedTextAtOnce).toHaveBeenCalledWith('firstRun');
  });
});
