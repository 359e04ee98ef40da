/*
 * Starts the Angular application and logs a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './shell/app.config';
import { AppComponent } from './shell/app.component';

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
