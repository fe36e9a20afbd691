import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FluxControleur } from '../commun/flux';
import type { Systeme } from './plateforme';

/**
 * Screen mode and back navigation in a browser and in the Android shell. The browser's back
 * pops one history entry per open screen or dialog; Android's back button comes from
 * @capacitor/app. Both end on `retour`.
 */
export class SystemeWeb implements Systeme {
  private readonly _retour = new FluxControleur<void>();
  readonly retour = this._retour.flux;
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
    if (Capacitor.isNativePlatform()) {
      void App.addListener('backButton', () => this._retour.ajouter());
    }
  }

  async pleinEcran(): Promise<void> {
    const doc = this._fenetre.document;
    // Browsers grant full screen only during a gesture: ask again on the first touch.
    const demander = () => doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    try {
      await demander();
    } catch {
      doc.addEventListener('pointerdown', () => void demander()?.catch(() => undefined), {
        once: true,
      });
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
