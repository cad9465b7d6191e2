/*
 * Checks the Angular wrappers of this folder against the installed Ionic elements. The expected
 * side comes from Ionic's docs.json, plus a typed list for the icon; the actual side comes from
 * creating each wrapper and probing which inputs, events and methods it exposes and passes on. The
 * two are compared by tag name, and the result must equal the listed exceptions exactly. A
 * separate test compares the module list with the folder, so that a new wrapper cannot go
 * unchecked.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reflectComponentType, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { Components as IconComponents } from 'ionicons';
import { isObservable, Subject } from 'rxjs';
import * as app from './app';
import * as badge from './badge';
import * as button from './button';
import * as card from './card';
import * as checkbox from './checkbox';
import * as content from './content';
import * as datetime from './datetime';
import * as fabButton from './fab-button';
import * as footer from './footer';
import * as grid from './grid';
import * as header from './header';
import * as icon from './icon';
import * as infiniteScroll from './infinite-scroll';
import * as input from './input';
import * as item from './item';
import * as list from './list';
import * as menu from './menu';
import * as menuButton from './menu-button';
import * as modal from './modal';
import * as note from './note';
import * as progressBar from './progress-bar';
import { provideIonicAngular } from './provide';
import * as radio from './radio';
import * as routerOutlet from './router-outlet';
import * as searchbar from './searchbar';
import * as select from './select';
import * as spinner from './spinner';
import * as tabBar from './tab-bar';
import * as text from './text';
import * as textarea from './textarea';
import * as thumbnail from './thumbnail';

// Every wrapper module of this folder; the files that hold no element are named apart.
const WRAPPER_MODULES: Record<string, Record<string, unknown>> = {
  'app.ts': app,
  'badge.ts': badge,
  'button.ts': button,
  'card.ts': card,
  'checkbox.ts': checkbox,
  'content.ts': content,
  'datetime.ts': datetime,
  'fab-button.ts': fabButton,
  'footer.ts': footer,
  'grid.ts': grid,
  'header.ts': header,
  'icon.ts': icon,
  'infinite-scroll.ts': infiniteScroll,
  'input.ts': input,
  'item.ts': item,
  'list.ts': list,
  'menu.ts': menu,
  'menu-button.ts': menuButton,
  'modal.ts': modal,
  'note.ts': note,
  'progress-bar.ts': progressBar,
  'radio.ts': radio,
  'router-outlet.ts': routerOutlet,
  'searchbar.ts': searchbar,
  'select.ts': select,
  'spinner.ts': spinner,
  'tab-bar.ts': tabBar,
  'text.ts': text,
  'textarea.ts': textarea,
  'thumbnail.ts': thumbnail,
};
/**
 * A file listed here is exempt from the comparison with the elements, so a module that gains a
 * wrapper must move to the list above.
 */
const NOT_WRAPPERS = ['frame.ts', 'overlays.ts', 'provide.ts', 'proxy.ts'];

interface ElementApi {
  properties: string[];
  events: string[];
  methods: string[];
}

// Ionic's own record of each element's public properties, events and methods.
interface ElementDocs {
  tag: string;
  props: { name: string }[];
  events: { event: string }[];
  methods: { name: string }[];
}
/**
 * The path starts at the working directory, so the tests have to run from the project root.
 */
const docs = JSON.parse(
  readFileSync(join(process.cwd(), 'node_modules/@ionic/core/dist/docs.json'), 'utf8'),
) as { components: ElementDocs[] };
const ELEMENTS = new Map<string, ElementApi>(
  docs.components.map((element) => [
    element.tag,
    {
      properties: element.props.map((prop) => prop.name),
      events: element.events.map((event) => event.event),
      methods: element.methods.map((method) => method.name),
    },
  ]),
);

// The icon element comes from ionicons, which ships no such record: its typing lists the properties,
// and the compiler holds this list to it both ways.
const ICON_PROPERTIES = {
  color: true,
  flipRtl: true,
  icon: true,
  ios: true,
  lazy: true,
  md: true,
  mode: true,
  name: true,
  sanitize: true,
  size: true,
  src: true,
} satisfies Record<keyof IconComponents.IonIcon, true>;
// Without this entry the lookup by tag would find nothing for the icon wrapper. The empty lists
// also mean that any event or method on that wrapper would be reported as a difference.
ELEMENTS.set('ion-icon', { properties: Object.keys(ICON_PROPERTIES), events: [], methods: [] });

type Difference =
  | 'inputs the element lacks'
  | 'inputs the wrapper lacks'
  | 'inputs not passed on'
  | 'events the element lacks'
  | 'events the wrapper lacks'
  | 'methods the element lacks'
  | 'methods the wrapper lacks';

// Where a wrapper differs from its element on purpose, and why; any other difference fails.
const EXPECTED_DIFFERENCES: Record<string, Partial<Record<Difference, string[]>>> = {
  'ion-modal': {
    // Ionic's Angular modal, which ours extends, still takes them; the element dropped them.
    'inputs the element lacks': ['cssClass', 'event', 'translucent'],
  },
  'ion-router-outlet': {
    // The router's: the outlet's name, and the outlet's own swipe-back handler it gives the element.
    'inputs the element lacks': ['name', 'swipeGesture'],
    // Ionic's Angular outlet keeps its mode on itself.
    'inputs not passed on': ['mode'],
  },
};

interface WrapperApi {
  tag: string;
  inputs: string[];
  /** Inputs whose value reaches the element's property of the same name. */
  forwarded: string[];
  events: string[];
  methods: string[];
}

/**
 * Removes duplicates and fixes the order, so that later comparisons depend on the names alone:
 * ['b', 'a', 'b'] becomes ['a', 'b'].
 */
const sorted = (names: Iterable<string>) => [...new Set(names)].sort();

/** The methods on the wrapper that call the element's method of the same name. */
function proxiedMethods(wrapper: Type<unknown>): string[] {
  const names = new Set<string>();
  // Climbs the prototype chain so that methods inherited from a base class count too, and stops
  // before Object's own methods.
  for (
    let proto = wrapper.prototype;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      // Reading the descriptor instead of the property avoids running getters. It also leaves out
      // the inputs, which ProxyCmp defines as accessors and which therefore have no function as
      // their value.
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (name !== 'constructor' && typeof descriptor?.value === 'function') names.add(name);
    }
  }
  return [...names].filter((name) => {
    const called: string[] = [];
    // Whatever property is read, this element answers with a function that records the property's
    // name when called. A forwarding setFocus thus leaves ['setFocus'] in the list.
    const el = new Proxy({}, { get: (_, key) => () => called.push(String(key)) });
    // Generated methods reach the element through z.runOutsideAngular, so the callback has to run
    // at once for the call to be recorded before the check below.
    const fake = { el, z: { runOutsideAngular: (run: () => unknown) => run() } };
    try {
      // Called without arguments: handleIonInput, for example, throws on reading el.value of
      // undefined, records nothing and is filtered out.
      (wrapper.prototype[name] as (...args: unknown[]) => unknown).call(fake);
    } catch {
      // Not a proxy: it wanted more of the wrapper than an element.
    }
    return called.includes(name);
  });
}

function wrapperApi(wrapper: Type<unknown>): WrapperApi {
  // The assertion holds because wrappers() lets through only classes for which this call returns a
  // mirror.
  const mirror = reflectComponentType(wrapper)!;
  const tag = mirror.selector;
  // The class property name is needed here, not the template name, because the probe below assigns
  // to the instance.
  const inputs = mirror.inputs.map((entry) => entry.propName);
  const fixture = TestBed.createComponent(wrapper);
  const instance = fixture.componentInstance as Record<string, unknown>;
  const element = fixture.nativeElement as HTMLElement;
  const forwarded = inputs.filter((name) => {
    // A fresh object for each input means that only this very assignment can match by identity; a
    // default or a converted value cannot.
    const marker = { input: name };
    let received: unknown;
    // An own property hides the element's real accessor on its prototype, so the setter sees
    // exactly what the wrapper writes and the element does not react to the marker.
    Object.defineProperty(element, name, { configurable: true, set: (value) => (received = value) });
    instance[name] = marker;
    // The wrapper has to forward synchronously: a value passed on later, such as during change
    // detection, counts as not forwarded.
    return received === marker;
  });
  // The element's events as observables; Angular outputs and the wrapper's own state are subjects.
  const events = Object.keys(instance).filter(
    (name) => isObservable(instance[name]) && !(instance[name] instanceof Subject),
  );
  fixture.destroy();
  return { tag, inputs, forwarded, events, methods: proxiedMethods(wrapper) };
}

/**
 * Goes through the exports of each module and keeps the component classes, so a file with several
 * wrappers, such as select.ts, yields them all.
 */
function wrappers(): Type<unknown>[] {
  return Object.values(WRAPPER_MODULES).flatMap((module) =>
    Object.values(module).filter(
      (value): value is Type<unknown> =>
        typeof value === 'function' && !!reflectComponentType(value as Type<unknown>),
    ),
  );
}

describe('Ionic element wrappers', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideRouter([])] });
  });

  it('are all checked: every module of the folder is listed here', () => {
    const files = readdirSync(join(process.cwd(), 'src/app/ionic')).filter(
      (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
    );
    // Fails in both directions: for a file that is in neither list and for a listed name that has
    // no file.
    expect(sorted(files)).toEqual(sorted([...Object.keys(WRAPPER_MODULES), ...NOT_WRAPPERS]));
  });

  it('match the installed element: the same properties, events and methods, each passed on', () => {
    const differences: Record<string, Partial<Record<Difference, string[]>>> = {};
    // Gives the names in the first list that the second lacks: only(['mode', 'color'], ['mode'])
    // is ['color'].
    const only = (a: string[], b: string[]) => sorted(a.filter((name) => !b.includes(name)));
    for (const wrapper of wrappers()) {
      const api = wrapperApi(wrapper);
      const element = ELEMENTS.get(api.tag);
      // Stops here with the tag in the message, before the assertions below would read properties
      // of undefined.
      expect(element, `${api.tag} in the installed Ionic`).toBeDefined();
      // Inputs the element lacks are removed before the forwarding check, so they are reported
      // once: the router outlet's name appears as lacking, not also as not passed on.
      const found: Record<Difference, string[]> = {
        'inputs the element lacks': only(api.inputs, element!.properties),
        'inputs the wrapper lacks': only(element!.properties, api.inputs),
        'inputs not passed on': only(
          api.inputs.filter((name) => element!.properties.includes(name)),
          api.forwarded,
        ),
        'events the element lacks': only(api.events, element!.events),
        'events the wrapper lacks': only(element!.events, api.events),
        'methods the element lacks': only(api.methods, element!.methods),
        'methods the wrapper lacks': only(element!.methods, api.methods),
      };
      // Empty lists are dropped, so a wrapper that matches its element leaves no entry at all.
      const listed = Object.entries(found).filter(([, names]) => names.length > 0);
      if (listed.length > 0) differences[api.tag] = Object.fromEntries(listed);
    }
    // An exception that no longer applies fails as well, so it has to be removed from the list.
    // The names there must be in sorted order, as only() returns them.
    expect(differences).toEqual(EXPECTED_DIFFERENCES);
  });
});
