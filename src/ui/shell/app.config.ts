import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import {
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withHashLocation,
} from '@angular/router';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Addresses live in the fragment, so the page's files resolve the same wherever it is served from.
    // Only the main window navigates: its frame starts the router.
    provideRouter(routes, withHashLocation(), withDisabledInitialNavigation(), withComponentInputBinding()),
  ],
};
