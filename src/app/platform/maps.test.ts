/*
 * Checks the parts of the map code that need no map service: the view that holds calls back until
 * a map has loaded, and the readers of the local platform's route and place answers. For the
 * first, a test makes calls on the deferred view, resolves the loading promise by hand and
 * compares the log of a recording view with the expected order. The readers are plain functions
 * fed with good, malformed and empty answers.
 */
import {
  CircleStyle,
  DeferredMapView,
  LatLng,
  localRoute,
  MapMarker,
  MapView,
  placeDescriptions,
  RouteAnswer,
} from './maps';

const STYLE = {
  fillColor: '#1',
  fillOpacity: 1,
  strokeColor: '#2',
  strokeWeight: 3,
  scale: 12,
  zIndex: -1000,
};
/**
 * Differs from `STYLE` in stroke weight, 5 against 3, which is the value the log shows to tell the
 * two apart.
 */
const HIGHLIGHT: CircleStyle = { ...STYLE, strokeColor: '#fff', strokeWeight: 5 };

/**
 * Writes each drawing call to one log shared with its markers, so the order across view and
 * markers can be compared.
 */
class RecordingView implements MapView {
  readonly log: string[] = [];
  panTo(p: LatLng): void {
    this.log.push(`pan ${p.lat}`);
  }
  addCircleMarker(p: LatLng, style: CircleStyle, _click: () => void, id?: string): MapMarker {
    this.log.push(`circle ${id} ${style.strokeWeight}`);
    return {
      setStyle: (next) => this.log.push(`style ${id} ${next.strokeWeight}`),
      remove: () => this.log.push(`remove ${id}`),
    };
  }
  addHtmlMarker(): MapMarker {
    this.log.push('html');
    return { setStyle: () => undefined, remove: () => this.log.push('remove html') };
  }
  async route(): Promise<RouteAnswer> {
    return { status: 'OK', route: [] };
  }
  showRoute(): void {
    this.log.push('show');
  }
  clearRoute(): void {
    this.log.push('clear');
  }
  resize(): void {}
  destroy(): void {
    this.log.push('destroy');
  }
}

describe('a map still loading', () => {
  it('applies the calls made meanwhile in order once it has loaded, with the last style of each marker', async () => {
    // The promise's executor runs at once and hands out its `resolve`, so the test decides when
    // the map has loaded.
    let load!: (view: MapView) => void;
    const deferred = new DeferredMapView(new Promise((resolve) => (load = resolve)));
    deferred.panTo({ lat: 1, lng: 2 });
    const a = deferred.addCircleMarker({ lat: 1, lng: 2 }, STYLE, () => undefined, 'a');
    const b = deferred.addCircleMarker({ lat: 1, lng: 2 }, STYLE, () => undefined, 'b');
    a.setStyle(HIGHLIGHT);
    b.remove();
    const view = new RecordingView();
    load(view);
    // Two turns are needed: the first lets the deferred view take the loaded map, the second runs
    // the calls that were waiting for it.
    await Promise.resolve();
    await Promise.resolve();
    // Marker a is drawn with its first style and then restyled, because a style set early is kept
    // by the marker and applied on attaching. Marker b is likewise drawn first and then removed.
    expect(view.log).toEqual(['pan 1', 'circle a 3', 'style a 5', 'circle b 3', 'remove b']);
    a.setStyle(STYLE);
    // Once loaded, calls go straight through, with no further turn to wait for.
    expect(view.log.at(-1)).toBe('style a 3');
  });

  it('a map left before it loaded is destroyed as soon as it comes', async () => {
    let load!: (view: MapView) => void;
    const deferred = new DeferredMapView(new Promise((resolve) => (load = resolve)));
    deferred.destroy();
    const view = new RecordingView();
    load(view);
    await Promise.resolve();
    await Promise.resolve();
    expect(view.log).toEqual(['destroy']);
  });

  it('answers route requests with an error when the map never loads', async () => {
    const deferred = new DeferredMapView(Promise.reject(new Error('no script')));
    expect(await deferred.route({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).toEqual({ status: 'UNKNOWN_ERROR' });
  });
});

describe('routes of the local platform', () => {
  it.each([
    [
      'a line',
      {
        points: [
          [48.8, 2.3],
          [48.9, 2.4],
        ],
      },
      'OK',
    ],
    ['a single point', { points: [[48.8, 2.3]] }, 'ZERO_RESULTS'],
    [
      'points that are not pairs of numbers',
      {
        points: [
          [48.8, '2.3'],
          [48.9, 2.4],
        ],
      },
      'ZERO_RESULTS',
    ],
    ['no points', {}, 'ZERO_RESULTS'],
    ['a failed request', '', 'UNKNOWN_ERROR'],
  ])('%s answers %s', (_, answer, status) => {
    // Fewer than two points, or a coordinate given as text, make no drawable line and read as no
    // result. The empty string is what marks a failed request, hence the different status.
    expect(localRoute(answer).status).toBe(status);
  });
});

describe('place predictions of the local platform', () => {
  it.each([
    [
      { code: 'OK', result: [{ description: '3 rue Haute, Paris' }, { description: '' }, { x: 1 }] },
      ['3 rue Haute, Paris'],
    ],
    [{ code: 'ZERO_RESULTS', result: [] }, []],
    ['', []],
    [{ result: 'nope' }, []],
  ])('%j gives %j', (answer, expected) => {
    // Entries with an empty or missing description are dropped one by one, while an answer without
    // a result list gives an empty list instead of throwing.
    expect(placeDescriptions(answer)).toEqual(expected);
  });
});
