import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { AlertService } from '../app/services/alert';
import { APP_PLATFORM, LocalAppPlatform } from '../app/platform/app-platform';
import { KEY_VALUE_STORE, MemoryKeyValueStore } from '../app/platform/local-storage';
import { MemorySecureStorage, SECURE_STORAGE } from '../app/platform/secure-storage';

/** Records what the app tells the customer, without any overlay. */
export class AlertRecorder {
  readonly toasts: { message: string; duration?: string | number; position?: string }[] = [];
  alerts = 0;
  async showToast(message: string, duration?: string | number, position?: string): Promise<void> {
    this.toasts.push({ message, duration, position });
  }
  readonly dismissed: string[] = [];
  dismissToast(message: string): void {
    this.dismissed.push(message);
  }
  async showAlertRequest(): Promise<void> {
    this.alerts++;
  }
  /**
   * These three resolve at once and record nothing, so a caller awaiting them simply carries on.
   */
  async showCookie(): Promise<void> {}
  async showLoader(): Promise<void> {}
  async hideLoader(): Promise<void> {}
  /** Texts a test gives some keys; any other key reads as itself. */
  readonly texts: Record<string, string> = {};
  translate(key: string): string {
    // An empty string set in texts is returned as it is, since ?? falls back on null or undefined
    // alone.
    return this.texts[key] ?? key;
  }
  translateOr(key: string, french: string): string {
    return this.texts[key] ?? french;
  }
}

export interface TestSession {
  store: MemoryKeyValueStore;
  secure: MemorySecureStorage;
  platform: LocalAppPlatform;
  alert: AlertRecorder;
}

/** Providers for services over a fake back end, in-memory storage and a browser platform. */
export function provideTestSession(
  session: TestSession = newTestSession(),
): (Provider | EnvironmentProviders)[] {
  // The testing provider must follow provideHttpClient, because it replaces the backend registered
  // there.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: KEY_VALUE_STORE, useValue: session.store },
    { provide: SECURE_STORAGE, useValue: session.secure },
    { provide: APP_PLATFORM, useValue: session.platform },
    { provide: AlertService, useValue: session.alert },
  ];
}

export function newTestSession(): TestSession {
  // Each call creates new instances, so recorded toasts and stored values do not carry over
  // between sessions.
  return {
    store: new MemoryKeyValueStore(),
    secure: new MemorySecureStorage(),
    platform: new LocalAppPlatform(),
    alert: new AlertRecorder(),
  };
}
