/// <reference types="google.maps" />
import { inject, Injectable, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { settings } from '../../environments/environment';
import type { MapStyleRule } from '../services/config';
import { HttpService } from '../services/http';

/** A point in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A filled circle symbol; `scale` is its radius in px. */
export interface CircleStyle {
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWeight: number;
  scale: number;
  zIndex: number;
}

export interface MapOptions {
  zoom: number;
  center: LatLng;
  styles: readonly MapStyleRule[];
  /** A CSS colour, or "none". */
  backgroundColor: string;
  /** The driving route's line. */
  route: { color: string; weight: number };
}

export interface MapMarker {
  setStyle(style: CircleStyle): void;
  remove(): void;
}

/** A route request's answer: "OK" with something to draw, or the status the service gave. */
export interface RouteAnswer {
  status: string;
  route?: unknown;
}

/** What the merchants map asks of a map service. */
export interface MapView {
  panTo(point: LatLng): void;
  /** `id` marks the marker's element, where the service has one. */
  addCircleMarker(point: LatLng, style: CircleStyle, onClick: () => void, id?: string): MapMarker;
  /** A flat, passive marker anchored at its middle. */
  addHtmlMarker(point: LatLng, element: HTMLElement, zIndex: number): MapMarker;
  route(from: LatLng, to: LatLng): Promise<RouteAnswer>;
  /** Draws a route answered "OK"; never moves or zooms the map. */
  showRoute(answer: RouteAnswer): void;
  clearRoute(): void;
  /** The map's area changed size. */
  resize(): void;
  destroy(): void;
}

export interface MapsProvider {
  /** The map is usable at once: calls made while the service loads are applied once it has. */
  create(element: HTMLElement, options: MapOptions): MapView;
}

/** Place predictions for a text being typed (the merchant recommendation's address field). */
export interface PlacesProvider {
  /** Descriptions of the places matching `input` in one country ("FR"); none when nothing matches or on failure. */
  predictPlaces(input: string, country: string): Promise<string[]>;
}

// ---- calls made before the service is loaded ----------------------------------------------------

class DeferredMarker implements MapMarker {
  private inner: MapMarker | undefined;
  private style: CircleStyle | undefined;
  private removed = false;

  attach(inner: MapMarker): void {
    if (this.removed) return inner.remove();
    this.inner = inner;
    if (this.style) inner.setStyle(this.style);
  }
  setStyle(style: CircleStyle): void {
    this.style = style;
    this.inner?.setStyle(style);
  }
  remove(): void {
    this.removed = true;
    this.inner?.remove();
  }
}

/** Stands for a map still loading: each call waits for it, in the order made. */
export class DeferredMapView implements MapView {
  private view: MapView | undefined;
  private destroyed = false;
  private readonly ready: Promise<MapView | undefined>;

  constructor(loading: Promise<MapView>) {
    this.ready = loading.then(
      (view) => {
        if (this.destroyed) {
          view.destroy();
          return undefined;
        }
        this.view = view;
        return view;
      },
      () => undefined,
    );
  }

  private later(call: (view: MapView) => void): void {
    if (this.view) call(this.view);
    else void this.ready.then((view) => view && !this.destroyed && call(view));
  }

  panTo(point: LatLng): void {
    this.later((view) => view.panTo(point));
  }
  addCircleMarker(point: LatLng, style: CircleStyle, onClick: () => void, id?: string): MapMarker {
    const marker = new DeferredMarker();
    this.later((view) => marker.attach(view.addCircleMarker(point, style, onClick, id)));
    return marker;
  }
  addHtmlMarker(point: LatLng, element: HTMLElement, zIndex: number): MapMarker {
    const marker = new DeferredMarker();
    this.later((view) => marker.attach(view.addHtmlMarker(point, element, zIndex)));
    return marker;
  }
  async route(from: LatLng, to: LatLng): Promise<RouteAnswer> {
    const view = this.view ?? (await this.ready);
    return view ? view.route(from, to) : { status: 'UNKNOWN_ERROR' };
  }
  showRoute(answer: RouteAnswer): void {
    this.later((view) => view.showRoute(answer));
  }
  clearRoute(): void {
    this.later((view) => view.clearRoute());
  }
  resize(): void {
    this.later((view) => view.resize());
  }
  destroy(): void {
    this.destroyed = true;
    this.view?.destroy();
    this.view = undefined;
  }
}

// ---- the maps provider's script (a maps key is configured) -------------------------------------

type GoogleMaps = typeof google.maps;

let googleLoading: Promise<GoogleMaps> | undefined;

function loadGoogleMaps(key: string): Promise<GoogleMaps> {
  const global = window as unknown as { google?: { maps?: GoogleMaps }; [name: string]: unknown };
  if (global.google?.maps) return Promise.resolve(global.google.maps);
  googleLoading ??= new Promise<GoogleMaps>((resolve, reject) => {
    const callback = '__mapsLoaded';
    global[callback] = () => {
      const maps = global.google?.maps;
      if (maps) return resolve(maps);
      googleLoading = undefined;
      reject(new Error('maps script loaded without its namespace'));
    };
    const script = document.createElement('script');
    script.src =
      'https://maps.googleapis.com/maps/api/js?key=' + encodeURIComponent(key) + '&callback=' + callback;
    script.async = true;
    script.onerror = () => {
      googleLoading = undefined;
      reject(new Error('maps script failed to load'));
    };
    document.head.appendChild(script);
  });
  return googleLoading;
}

function googleMarker(maps: GoogleMaps, marker: google.maps.Marker): MapMarker {
  return {
    setStyle: (style) =>
      marker.setOptions({ icon: { path: maps.SymbolPath.CIRCLE, ...style }, zIndex: style.zIndex }),
    remove: () => marker.setMap(null),
  };
}

function createGoogleView(maps: GoogleMaps, element: HTMLElement, options: MapOptions): MapView {
  const map = new maps.Map(element, {
    zoom: options.zoom,
    center: options.center,
    disableDefaultUI: true,
    styles: [...options.styles],
    backgroundColor: options.backgroundColor,
  });
  const directions = new maps.DirectionsService();
  const renderer = new maps.DirectionsRenderer({
    suppressMarkers: true,
    preserveViewport: true,
    polylineOptions: { strokeColor: options.route.color, strokeWeight: options.route.weight },
  });
  renderer.setMap(map);

  class HtmlMarker extends maps.OverlayView {
    constructor(
      private readonly position: LatLng,
      private readonly element: HTMLElement,
    ) {
      super();
    }
    override onAdd(): void {
      this.getPanes()?.overlayLayer.appendChild(this.element);
    }
    override draw(): void {
      const point = this.getProjection().fromLatLngToDivPixel(new maps.LatLng(this.position));
      if (!point) return;
      this.element.style.position = 'absolute';
      this.element.style.left = point.x - this.element.offsetWidth / 2 + 'px';
      this.element.style.top = point.y - this.element.offsetHeight / 2 + 'px';
    }
    override onRemove(): void {
      this.element.remove();
    }
  }

  return {
    panTo: (point) => map.panTo(point),
    addCircleMarker: (point, style, onClick) => {
      const marker = new maps.Marker({
        position: point,
        map,
        icon: { path: maps.SymbolPath.CIRCLE, ...style },
        zIndex: style.zIndex,
      });
      marker.addListener('click', onClick);
      return googleMarker(maps, marker);
    },
    addHtmlMarker: (point, element, zIndex) => {
      element.style.zIndex = String(zIndex);
      const overlay = new HtmlMarker(point, element);
      overlay.setMap(map);
      return { setStyle: () => undefined, remove: () => overlay.setMap(null) };
    },
    route: (from, to) =>
      new Promise<RouteAnswer>((resolve) =>
        directions.route(
          { origin: from, destination: to, travelMode: maps.TravelMode.DRIVING },
          (route, status) => resolve({ status, route }),
        ),
      ),
    showRoute: (answer) => {
      renderer.setMap(map);
      // An "OK" answer of this view's own route request.
      renderer.setDirections(answer.route as google.maps.DirectionsResult);
    },
    clearRoute: () => renderer.setMap(null),
    resize: () => maps.event.trigger(map, 'resize'),
    destroy: () => renderer.setMap(null),
  };
}

export class GoogleMapsProvider implements MapsProvider, PlacesProvider {
  constructor(private readonly key: string) {}

  async predictPlaces(input: string, country: string): Promise<string[]> {
    try {
      const maps = await loadGoogleMaps(this.key);
      // The places library is on the namespace only when the script was loaded with it.
      const places =
        (maps.places as GoogleMaps['places'] | undefined) ??
        ((await maps.importLibrary('places')) as google.maps.PlacesLibrary);
      const service = new places.AutocompleteService();
      return await new Promise<string[]>((resolve) =>
        service.getPlacePredictions({ input, componentRestrictions: { country } }, (predictions) =>
          resolve(
            (predictions ?? []).map((p) => p?.description).filter((d): d is string => typeof d === 'string'),
          ),
        ),
      );
    } catch {
      return [];
    }
  }

  create(element: HTMLElement, options: MapOptions): MapView {
    return new DeferredMapView(
      loadGoogleMaps(this.key).then((maps) => createGoogleView(maps, element, options)),
    );
  }
}

// ---- the local map, without network ------------------------------------------------------------

/** The points of a local directions answer, when it holds at least a start and an end. */
export function routePoints(answer: unknown): [number, number][] | undefined {
  const points = (answer as { points?: unknown } | null)?.points;
  if (!Array.isArray(points) || points.length < 2) return undefined;
  const valid = points.every(
    (p) => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n)),
  );
  return valid ? (points as [number, number][]) : undefined;
}

/** A route of the local platform's directions call, drawn by the local map. */
export function localRoute(answer: unknown): RouteAnswer {
  if (answer === '' || answer === undefined || answer === null) return { status: 'UNKNOWN_ERROR' };
  const points = routePoints(answer);
  return points ? { status: 'OK', route: points } : { status: 'ZERO_RESULTS' };
}

/**
 * Open data bundled with the app: land, coasts and borders drawn when no tile address is set. The
 * 1:110 million shapes (108 kB, a seventh of the 1:50 million ones) are what the map waits for before
 * it draws; at the map's zoom neither scale follows a coast closely.
 */
export const LAND_DATA = 'assets/map/countries-110m.json';
export const LAND_STYLE = { sea: '#cfe3ea', land: '#f4f1ea', border: '#9c9aa6' };

// The shapes of the bundled data, as the TopoJSON reader takes them.
type Topology = Parameters<typeof import('topojson-client').mergeArcs>[0];
type GeometryCollection = Exclude<Parameters<typeof import('topojson-client').mergeArcs>[1], unknown[]>;

/** Draws the bundled countries under the markers, so the map reads without any tile service. */
async function drawLand(
  L: typeof import('leaflet'),
  map: import('leaflet').Map,
  element: HTMLElement,
): Promise<void> {
  const [topojson, topology] = await Promise.all([
    import('topojson-client'),
    fetch(LAND_DATA).then((res) => (res.ok ? (res.json() as Promise<Topology>) : undefined)),
  ]).catch(() => [undefined, undefined] as const);
  if (!topojson || !topology?.objects?.['countries']) return;
  const countries = topology.objects['countries'] as GeometryCollection;
  element.style.background = LAND_STYLE.sea;
  // One canvas for thousands of coast points; the options reach each drawn path.
  const renderer = L.canvas({ padding: 0.2 });
  const drawn = (style: import('leaflet').PathOptions): import('leaflet').GeoJSONOptions => {
    const options: import('leaflet').PathOptions = { renderer, interactive: false };
    return { ...options, style };
  };
  L.geoJSON(
    topojson.feature(topology, countries),
    drawn({ stroke: false, fillColor: LAND_STYLE.land, fillOpacity: 1 }),
  ).addTo(map);
  L.geoJSON(
    topojson.mesh(topology, countries, (a, b) => a !== b),
    drawn({ color: LAND_STYLE.border, weight: 1, opacity: 0.8, fill: false }),
  ).addTo(map);
}

/** The descriptions of a local autocomplete answer ({code, result: [{description}]}). */
export function placeDescriptions(answer: unknown): string[] {
  const result = (answer as { result?: unknown } | null)?.result;
  if (!Array.isArray(result)) return [];
  return result
    .map((entry) => (entry as { description?: unknown } | null)?.description)
    .filter((description): description is string => typeof description === 'string' && description !== '');
}

/** Leaflet, with tiles only when a tile address is set; routes come from the local platform. */
@Injectable()
export class LeafletMapsProvider implements MapsProvider, PlacesProvider {
  private readonly http = inject(HttpService);

  /** The local platform's address book, through the address call of the newer API. */
  async predictPlaces(input: string, country: string): Promise<string[]> {
    const answer = await firstValueFrom(
      this.http.save<unknown>(
        '/v3/delivery/places-autocomplete',
        { address: input, iso_country: country },
        null,
        true,
      ),
    );
    return placeDescriptions(answer);
  }

  create(element: HTMLElement, options: MapOptions): MapView {
    return new DeferredMapView(this.load(element, options));
  }

  private async load(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const module = await import('leaflet');
    const L = ((module as unknown as { default?: typeof module }).default ?? module) as typeof module;
    const map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: false,
    });
    element.style.background = options.backgroundColor;
    if (settings.mapTiles) L.tileLayer(settings.mapTiles, { maxZoom: 19 }).addTo(map);
    else void drawLand(L, map, element);
    // The user's marker lies under the route, the route under the merchants.
    map.createPane('me').style.zIndex = '380';
    map.createPane('route').style.zIndex = '390';
    map.createPane('sites').style.zIndex = '410';
    let line: L.Polyline | undefined;
    const circle = (style: CircleStyle): L.CircleMarkerOptions => ({
      radius: style.scale,
      color: style.strokeColor,
      weight: style.strokeWeight,
      opacity: 1,
      fillColor: style.fillColor,
      fillOpacity: style.fillOpacity,
    });

    return {
      panTo: (point) => map.panTo([point.lat, point.lng]),
      addCircleMarker: (point, style, onClick, id) => {
        const marker = L.circleMarker([point.lat, point.lng], {
          ...circle(style),
          pane: 'sites',
          className: 'site-marker',
        }).addTo(map);
        marker.on('click', onClick);
        const path = marker.getElement();
        if (id && path) path.setAttribute('data-id', id);
        return {
          setStyle: (next) => {
            marker.setStyle(circle(next));
            // One stacking level for all: the last styled (the highlighted one) lies on top.
            marker.bringToFront();
          },
          remove: () => marker.remove(),
        };
      },
      addHtmlMarker: (point, html, zIndex) => {
        const marker = L.marker([point.lat, point.lng], {
          icon: L.divIcon({ html, className: 'html-marker', iconSize: [50, 50], iconAnchor: [25, 25] }),
          interactive: false,
          keyboard: false,
          pane: 'me',
          zIndexOffset: zIndex,
        }).addTo(map);
        return { setStyle: () => undefined, remove: () => marker.remove() };
      },
      route: async (from, to) => {
        const query = 'from=' + encodeURIComponent(from.lat + ',' + from.lng);
        const answer = await firstValueFrom(
          this.http.get('/public/directions', query + '&to=' + encodeURIComponent(to.lat + ',' + to.lng)),
        );
        return localRoute(answer);
      },
      showRoute: (answer) => {
        line?.remove();
        const points = routePoints({ points: answer.route });
        if (!points) return;
        line = L.polyline(points, {
          color: options.route.color,
          weight: options.route.weight,
          pane: 'route',
          interactive: false,
          className: 'map-route',
        }).addTo(map);
      },
      clearRoute: () => {
        line?.remove();
        line = undefined;
      },
      resize: () => map.invalidateSize(),
      destroy: () => map.remove(),
    };
  }
}

/** The provider's script when a maps key is set; the local map otherwise. */
export const MAPS = new InjectionToken<MapsProvider>('MAPS', {
  providedIn: 'root',
  factory: () => (settings.mapsKey ? new GoogleMapsProvider(settings.mapsKey) : new LeafletMapsProvider()),
});

/** Place predictions: the provider's service when a maps key is set; the local platform's places otherwise. */
export const PLACES = new InjectionToken<PlacesProvider>('PLACES', {
  providedIn: 'root',
  factory: () => (settings.mapsKey ? new GoogleMapsProvider(settings.mapsKey) : new LeafletMapsProvider()),
});

// ---- geocoding and driving distance of delivery addresses ---------------------------------------

/** One geocoding result, with the fields the delivery screen reads. */
export interface GeocodeResult {
  geometry?: { location_type?: string };
  types?: string[];
  address_components?: { long_name: string; types?: string[] }[];
}

/** A geocoding answer: "OK" with results, or the status the service gave. */
export interface GeocodeAnswer {
  status: string;
  results?: GeocodeResult[];
}

/** A driving distance answer: "OK" with the distance in metres, or the status the service gave. */
export interface DrivingDistance {
  status: string;
  distanceM?: number;
}

/** What the delivery screen asks of a maps service; answers never reject. */
export interface AddressLookup {
  geocode(address: string): Promise<GeocodeAnswer>;
  drivingDistance(origin: string, destination: string): Promise<DrivingDistance>;
}

export class GoogleAddressLookup implements AddressLookup {
  constructor(private readonly key: string) {}

  async geocode(address: string): Promise<GeocodeAnswer> {
    try {
      const maps = await loadGoogleMaps(this.key);
      return await new Promise<GeocodeAnswer>((resolve) =>
        new maps.Geocoder().geocode({ address }, (results, status) =>
          resolve({ status, results: results ?? [] }),
        ),
      );
    } catch {
      return { status: 'UNKNOWN_ERROR' };
    }
  }

  async drivingDistance(origin: string, destination: string): Promise<DrivingDistance> {
    try {
      const maps = await loadGoogleMaps(this.key);
      return await new Promise<DrivingDistance>((resolve) =>
        new maps.DistanceMatrixService().getDistanceMatrix(
          {
            origins: [origin],
            destinations: [destination],
            travelMode: maps.TravelMode.DRIVING,
            unitSystem: maps.UnitSystem.METRIC,
            avoidHighways: false,
            avoidTolls: false,
          },
          (response, status) => {
            const value = response?.rows?.[0]?.elements?.[0]?.distance?.value;
            resolve(typeof value === 'number' ? { status, distanceM: value } : { status });
          },
        ),
      );
    } catch {
      return { status: 'UNKNOWN_ERROR' };
    }
  }
}

/** Answers of the local platform's address book, with straight-line distances. */
@Injectable()
export class LocalAddressLookup implements AddressLookup {
  private readonly http = inject(HttpService);

  async geocode(address: string): Promise<GeocodeAnswer> {
    const answer = await firstValueFrom(
      this.http.get<GeocodeAnswer>('/public/geocode', 'address=' + encodeURIComponent(address)),
    );
    return answer && typeof answer.status === 'string' ? answer : { status: 'UNKNOWN_ERROR' };
  }

  async drivingDistance(origin: string, destination: string): Promise<DrivingDistance> {
    const query = 'origin=' + encodeURIComponent(origin) + '&destination=' + encodeURIComponent(destination);
    const answer = await firstValueFrom(this.http.get<DrivingDistance>('/public/distance', query));
    return answer && typeof answer.status === 'string' ? answer : { status: 'UNKNOWN_ERROR' };
  }
}

/** The provider's geocoder and distance matrix when a maps key is set; the local platform otherwise. */
export const ADDRESS_LOOKUP = new InjectionToken<AddressLookup>('ADDRESS_LOOKUP', {
  providedIn: 'root',
  factory: () => (settings.mapsKey ? new GoogleAddressLookup(settings.mapsKey) : new LocalAddressLookup()),
});
