/*
 * Checks that the device position comes from the browser's geolocation, with the browser's answer
 * scripted per test: coordinates are renamed to `lat` and `lng`, and a refusal rejects.
 */
import { CapacitorGeolocation } from './geolocation';

describe('the device position in a browser', () => {
  // Undefined when `navigator` has no such property of its own; the cleanup then deletes the
  // replacement instead of restoring one, which works because it was defined as configurable.
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  function browserAnswers(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): void {
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: answer },
    });
  }

  it("hands over the browser's coordinates", async () => {
    browserAnswers((ok) =>
      ok({ coords: { latitude: 50.85, longitude: 4.35 }, timestamp: 0 } as unknown as GeolocationPosition),
    );
    await expect(new CapacitorGeolocation().getCurrentPosition()).resolves.toEqual({ lat: 50.85, lng: 4.35 });
  });

  it('fails when the customer refuses', async () => {
    browserAnswers((_, fail) =>
      fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    await expect(new CapacitorGeolocation().getCurrentPosition()).rejects.toBeTruthy();
  });
});
