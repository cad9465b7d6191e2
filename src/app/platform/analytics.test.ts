/*
 * Tests both analytics implementations without a network or the real window. GoogleAnalytics gets
 * a fake host, whose ready state decides whether the loader is added at once or waits for the load
 * event. Commands are then read back from the stub's queue on that host. LocalAnalytics simply
 * records, which shows the exact command that each call produces.
 */
import {
  AnalyticsHost,
  ANALYTICS_SCRIPT,
  GaFunction,
  GoogleAnalytics,
  LocalAnalytics,
  startAnalytics,
} from './analytics';

/** A page of its own whose "load" event the test fires. */
function fakeHost(readyState: DocumentReadyState = 'loading') {
  // A document made this way belongs to no window, so a script element added to it is neither
  // fetched nor run.
  const doc = document.implementation.createHTMLDocument('page');
  // An own property hides the readyState getter inherited from the prototype, which could not be
  // assigned.
  Object.defineProperty(doc, 'readyState', { configurable: true, get: () => readyState });
  const onLoad: (() => void)[] = [];
  const host: AnalyticsHost = {
    document: doc,
    addEventListener: (_type, listener) => onLoad.push(listener),
  };
  return {
    host,
    // Emptying the list while firing mimics a listener registered with once: a second call finds
    // nothing to run.
    fireLoad: () => onLoad.splice(0).forEach((listener) => listener()),
    scripts: () => [...doc.querySelectorAll('script')].map((script) => script.src),
  };
}

describe('GoogleAnalytics', () => {
  it('without a property id drops every command and loads no script', () => {
    const page = fakeHost('complete');
    const analytics = new GoogleAnalytics('', page.host);

    // The empty id is passed explicitly, since leaving it out would take the one from the
    // settings.
    startAnalytics(analytics, '');
    analytics.event('basket', 'add');
    page.fireLoad();

    expect(page.scripts()).toEqual([]);
    expect(page.host.ga).toBeUndefined();
  });

  it('queues commands until the page has loaded, then adds the loader and replays them in order', () => {
    const page = fakeHost('loading');
    const analytics = new GoogleAnalytics('UA-12345-1', page.host);

    startAnalytics(analytics, 'UA-12345-1');
    analytics.event('basket', 'add', 'croissant', 2);
    expect(page.scripts()).toEqual([]);
    // The stub goes on the page only when loading starts; until then the commands wait inside the
    // GoogleAnalytics object.
    expect(page.host.ga).toBeUndefined();

    page.fireLoad();
    expect(page.scripts()).toEqual([ANALYTICS_SCRIPT]);
    expect(page.host.GoogleAnalyticsObject).toBe('ga');
    expect(page.host.ga?.q).toEqual([
      ['create', 'UA-12345-1', 'auto'],
      ['send', 'pageview'],
      ['send', 'event', 'basket', 'add', 'croissant', 2],
    ]);

    // Later commands go straight to the command function; the loader is added once.
    analytics.pageView('/catalog');
    expect(page.host.ga?.q?.at(-1)).toEqual(['send', 'pageview', '/catalog']);
    expect(page.scripts()).toHaveLength(1);
  });

  it('loads at once when the page has already loaded', () => {
    const page = fakeHost('complete');
    new GoogleAnalytics('UA-12345-1', page.host).pageView();
    expect(page.scripts()).toEqual([ANALYTICS_SCRIPT]);
    expect(page.host.ga?.q).toEqual([['send', 'pageview']]);
  });

  // GoogleAnalytics must look up host.ga on each call. Had it kept the stub from the first
  // command, the event would land in the old queue and `received` would stay empty.
  it('hands commands to the function the vendor script put in place of its stub', () => {
    const page = fakeHost('complete');
    const analytics = new GoogleAnalytics('UA-12345-1', page.host);
    analytics.command('create', 'UA-12345-1', 'auto');

    const received: unknown[][] = [];
    const loaded: GaFunction = (...args) => received.push(args);
    page.host.ga = loaded;
    analytics.event('order', 'pay', undefined, 0);

    // The undefined label stays because a value follows it; only gaps at the end of a command are
    // dropped. The value 0 counts as given.
    expect(received).toEqual([['send', 'event', 'order', 'pay', undefined, 0]]);
  });

  it('an unreachable service loses the commands silently', () => {
    const page = fakeHost('complete');
    const analytics = new GoogleAnalytics('UA-12345-1', page.host);
    analytics.pageView();
    page.host.document.querySelector('script')?.dispatchEvent(new Event('error'));

    expect(() => analytics.event('menu', 'open')).not.toThrow();
    // Both commands, the page view before the error and the event after it, sit in the stub's
    // queue, where nothing replays them.
    expect(page.host.ga?.q).toHaveLength(2);
  });
});

describe('LocalAnalytics', () => {
  it.each([
    ['a page view of the current page', (a: LocalAnalytics) => a.pageView(), ['send', 'pageview']],
    ['a page view of a path', (a: LocalAnalytics) => a.pageView('/shop'), ['send', 'pageview', '/shop']],
    [
      'an event without label',
      (a: LocalAnalytics) => a.event('map', 'search'),
      ['send', 'event', 'map', 'search'],
    ],
    [
      'an event with label and value',
      (a: LocalAnalytics) => a.event('basket', 'add', 'tarte', 3),
      ['send', 'event', 'basket', 'add', 'tarte', 3],
    ],
  ])('records %s in the vendor command form', (_name, act, expected) => {
    const analytics = new LocalAnalytics();
    act(analytics);
    expect(analytics.commands).toEqual([expected]);
  });

  // The order matters: the tracker has to exist before a page view can be sent through it.
  it('the start creates the tracker with the cookie domain "auto", then sends the page view', () => {
    const analytics = new LocalAnalytics();
    startAnalytics(analytics, 'UA-1-1');
    expect(analytics.commands).toEqual([
      ['create', 'UA-1-1', 'auto'],
      ['send', 'pageview'],
    ]);
  });
});
