/*
 * Checks the navigation rules around signing in, using a fake page stack that records calls and a
 * fake merchant source that counts questions. The rules receive both as arguments, so no real
 * pages are opened. Each navigation test runs one rule and then compares the whole log, which
 * catches extra calls and a wrong order as well as missing ones.
 */
import { NEVER, of, Subject } from 'rxjs';
import { DEFAULT_CATALOG_PARAMS } from '../config';
import { EMPTY } from '../http';
import { answerOf, closeSignInPage, openSignedIn, PageStack, replaceTopPage } from './sign-in-rules';

type Call = [string, ...unknown[]];

class FakeStack implements PageStack {
  readonly log: Call[] = [];
  /**
   * Fixed for the life of the fake: pop does not change what canGoBack answers.
   */
  constructor(private readonly below: boolean) {}
  canGoBack(): boolean {
    return this.below;
  }
  async pop(): Promise<boolean> {
    this.log.push(['pop']);
    return true;
  }
  async push(name: string): Promise<boolean> {
    this.log.push(['push', name]);
    return true;
  }
  async setRoot(name: string, params?: object): Promise<boolean> {
    // Params are logged only when given, so a call without them stays a two-item entry and the
    // expected logs can tell the two forms apart.
    this.log.push(params === undefined ? ['setRoot', name] : ['setRoot', name, params]);
    return true;
  }
}

/** A stored-merchant source that counts how often it was asked. */
function storedSite(stored: boolean) {
  return {
    asked: 0,
    isSite() {
      this.asked++;
      return stored;
    },
  };
}

describe('answerOf', () => {
  it('gives the first value the call answers', async () => {
    // A Subject does not replay values, so this passes only if answerOf subscribes at once, before
    // the first next. The later 4 is ignored.
    const call = new Subject<number>();
    const answer = answerOf(call);
    call.next(3);
    call.next(4);
    await expect(answer).resolves.toBe(3);
  });

  it('counts a call that ends without a value as failed', async () => {
    // Without its default value, firstValueFrom would reject on an empty stream instead of
    // resolving to EMPTY.
    await expect(answerOf(of())).resolves.toBe(EMPTY);
  });

  it('keeps a false or zero answer as it came', async () => {
    await expect(answerOf(of(false))).resolves.toBe(false);
    await expect(answerOf(of(0))).resolves.toBe(0);
  });

  it('waits for a call that has not answered yet', async () => {
    let settled = false;
    void answerOf(NEVER).then(() => (settled = true));
    // Gives an already settled promise the turn it needs to run its callback, so that a premature
    // answer would show.
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});

describe('replaceTopPage', () => {
  // The order matters: pushing first would make the pop remove the new page.
  it('with a page below: pops, then pushes, in that order', async () => {
    const nav = new FakeStack(true);
    await replaceTopPage(nav, 'LoginPage');
    expect(nav.log).toEqual([['pop'], ['push', 'LoginPage']]);
  });

  it('alone on the stack: the page becomes the root', async () => {
    const nav = new FakeStack(false);
    await replaceTopPage(nav, 'UserRegisterPage');
    expect(nav.log).toEqual([['setRoot', 'UserRegisterPage']]);
  });
});

describe('closeSignInPage', () => {
  // The last column is how often the merchant source was asked: 0 whenever a page lies below,
  // since going back does not depend on it.
  it.each<[string, boolean, boolean, Call[], number]>([
    ['a page below', true, false, [['pop']], 0],
    ['a page below and a merchant stored', true, true, [['pop']], 0],
    ['first page, merchant stored', false, true, [['setRoot', 'ShopCatalogPage']], 1],
    ['first page, no merchant', false, false, [['setRoot', 'MapPage']], 1],
  ])('%s', async (_name, below, stored, expected, asked) => {
    const nav = new FakeStack(below);
    const site = storedSite(stored);
    await closeSignInPage(nav, site);
    expect(nav.log).toEqual(expected);
    expect(site.asked).toBe(asked);
  });
});

describe('openSignedIn', () => {
  it('with a merchant stored: its catalogue on the default category, as root', async () => {
    const nav = new FakeStack(true);
    await openSignedIn(nav, storedSite(true));
    expect(nav.log).toEqual([['setRoot', 'ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS }]]);
  });

  it('hands over a copy of the defaults, so the catalogue cannot change them', async () => {
    const nav = new FakeStack(false);
    await openSignedIn(nav, storedSite(true));
    // toBe compares identity, so this fails if the shared object itself is passed, which the
    // toEqual check above could not notice.
    expect(nav.log[0][2]).not.toBe(DEFAULT_CATALOG_PARAMS);
  });

  it('without a merchant: the map, as root, even with a page below', async () => {
    const nav = new FakeStack(true);
    await openSignedIn(nav, storedSite(false));
    expect(nav.log).toEqual([['setRoot', 'MapPage']]);
  });
});
