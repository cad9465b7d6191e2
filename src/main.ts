import { bootstrapApplication } from '@angular/platform-browser';
import { prefetchOverlays } from './app/ionic/overlays';
import { AppComponent } from './app/shell/app';
import { appConfig } from './app/shell/app.config';
import { FirstScreen } from './app/shell/first-screen';
import { ANALYTICS, startAnalytics } from './app/platform/analytics';
import { applyViewport } from './app/platform/app-platform';
import { environment } from './environments/environment';

/** The CDN's icon sheet, fetched afresh at each load; without it the app's own icons still draw. */
function linkCdnIconSheet(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = `${environment.cdn}/files/icon/ic?v=${Date.now()}`;
  document.head.appendChild(link);
}

applyViewport();
linkCdnIconSheet();
bootstrapApplication(AppComponent, appConfig)
  .then((app) => {
    startAnalytics(app.injector.get(ANALYTICS));
    // The overlays' code waits for the first screen: fetched earlier it would take its bandwidth.
    void app.injector.get(FirstScreen).settled.then(prefetchOverlays);
  })
  .catch((error: unknown) => console.error(error));
