/*
 * Checks that the zoom limits are removed from a viewport text in a browser and kept on the
 * installed app.
 */
import { viewportContent } from './app-platform';

const HEAD =
  'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';

describe('viewportContent', () => {
  // Filtered parts are rejoined with a comma and a blank, even where the input had none.
  it.each([
    [HEAD, false, 'viewport-fit=cover, width=device-width, initial-scale=1.0'],
    [HEAD, true, HEAD],
    ['width=device-width,user-scalable=no,initial-scale=1', false, 'width=device-width, initial-scale=1'],
    ['width=device-width', false, 'width=device-width'],
  ])('%s on the installed app %s gives %s', (content, native, expected) => {
    expect(viewportContent(content, native)).toBe(expected);
  });
});
