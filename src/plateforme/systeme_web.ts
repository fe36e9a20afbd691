import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FluxControleur } from '../commun/flux';
import type { Systeme } from './plateforme';

/**
 * Screen mode, back navigation and lifecycle in a browser and in the Android shell. The
 * browser's back pops one history entry per open screen or dialog; Android's back button comes
 * from @capacitor/app. Both end on `retour`. The foreground comes from the page's visibility in
 * a browser, from @capacitor/app's state in the Android shell (its WebView's visibility is not
 * a reliable sign there); the page's `pagehide` ends it in both.
 */
export class SystemeWeb implements Systeme {
  private readonly _retour = new FluxControleur<void>();
  readonly retour = this._retour.flux;
  private readonly _premierPlan = new FluxControleur<boolean>();
  readonly premierPlan = this._premierPlan.flux;
  private _entrees = 0;
  private _retoursIgnores = 0;

  constructor(private readonly _fenetre: Window = window) {
    this._fenetre.addEventListener('popstate', () => {
      if (this._retoursIgnores > 0) {
        this._retoursIgnores--;
        return;
      }
      if (this._entrees === 0) return;
      this._entrees--;
      this._retour.ajouter();
    });
    // A page closed or reloaded while in view (a tab closed, a reload) goes as well.
    this._fenetre.addEventListener('pagehide', () => this._premierPlan.ajouter(false));
    if (Capacitor.isNativePlatform()) {
      void App.addListener('backButton', () => this._retour.ajouter());
      void App.addListener('appStateChange', ({ isActive }) => this._premierPlan.ajouter(isActive));
    } else {
      const doc = this._fenetre.document;
      doc.addEventListener('visibilitychange', () =>
        this._premierPlan.ajouter(doc.visibilityState === 'visible'),
      );
    }
  }

  async pleinEcran(): Promise<void> {
    const doc = this._fenetre.document;
    const demander = () => doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    try {
      await demander();
    } catch {
      // Browsers grant full screen only within a gesture, and asking uses the gesture up. So ask
      // again after each tap has reached its control (bubbling, on the document), never before:
      // a tap that opens the Bluetooth chooser keeps its gesture for the chooser.
      const reessayer = () => {
        if (doc.fullscreenElement) {
          doc.removeEventListener('click', reessayer);
          return;
        }
        void demander()
          ?.then(() => doc.removeEventListener('click', reessayer))
          .catch(() => undefined);
      };
      doc.addEventListener('click', reessayer);
    }
  }

  empilerHistorique(): void {
    this._entrees++;
    this._fenetre.history.pushState({ varno: this._entrees }, '');
  }

  depilerHistorique(): void {
    if (this._entrees === 0) return;
    this._entrees--;
    this._retoursIgnores++;
    this._fenetre.history.back();
  }
}
