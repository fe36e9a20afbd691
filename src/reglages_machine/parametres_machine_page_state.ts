import { Notificateur } from '../commun/notificateur';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import type { ContexteEcranReglages } from '../supervision/contrats';
import {
  _driversReglagesMachine,
  _envoyerCreditInc,
  _envoyerPince,
  _envoyerReadStructPince,
  _envoyerTest,
  _interrogerOnglet,
  _testDepuisDonnees,
  ONGLET_PINCE,
} from './catalogue_reglages';

/** Period of the read cycle of the selected tab. */
export const PERIODE_LECTURE_MS = 80;
/** Period of the claw structure request, until its reply arrives. */
export const PERIODE_STRUCTURE_MS = 100;
/** A notice closes by itself after this long. */
export const DUREE_AVIS_MS = 3000;

/** A notice dialog under a lock icon, with a "Fermer" button; also why a button refuses. */
export interface Avis {
  readonly titre: string;
  readonly texte: string;
}

export const _motifModification: Avis = Object.freeze({
  titre: 'Action verrouillée',
  texte: 'Veuillez sélectionner le bouton Modification pour pouvoir agir sur la machine.',
});
const _MOTIF_TEST: Avis = Object.freeze({
  titre: 'Mode Test activé',
  texte: "Désactivez le bouton Test avant d'agir sur la pince.",
});
const _MOTIF_PINCE: Avis = Object.freeze({
  titre: 'Pince activée',
  texte: 'Désactivez le bouton Pince avant de passer en mode Test.',
});

/** The buttons of the claw action bar, in their order. */
export const BoutonPince = Object.freeze({
  modification: 'Modification',
  pince: 'Pince',
  test: 'Test',
  credit: 'Credit',
  favori: 'Favori',
} as const);
export type BoutonPince = (typeof BoutonPince)[keyof typeof BoutonPince];

/** What one button of the claw action bar shows and does. */
export interface EtatBoutonPince {
  readonly bouton: BoutonPince;
  readonly selectionne: boolean;
  /** Why it refuses; absent when available. */
  readonly refus: Avis | undefined;
}

type Minuterie = ReturnType<typeof setTimeout>;

/**
 * The machine settings screen of one machine without its drawing: the selected tab and its read
 * cycle, the claw structure cycle, the slider-write protocol, the claw action bar, favourites,
 * expert mode and the notices. Every request goes through the engine's queue.
 *
 * `demarrer` starts it when the screen is shown and `fermer` stops it when the screen goes; after
 * `fermer`, no timer is left and nothing more is queued. The screen follows `redessin`.
 */
export class ParametresMachinePageState {
  onglet = 0;
  derniereTrame: string | undefined;
  /** `Date.now()` when the last read request was queued. */
  instantEmission: number | undefined;
  dureeReponse: number | undefined;
  _cleEcoutee: number | undefined;
  _minuterieLecture: ReturnType<typeof setInterval> | undefined;
  _minuterieStructure: ReturnType<typeof setInterval> | undefined;
  modeExpert = false;
  _emissionEnPause: boolean;
  selectionFavoris = false;
  modification = false;
  pinceActivee = false;
  testActive = false;
  favoris: ReadonlySet<number> = new Set();
  suspenduPourCurseur = false;
  ecritureEnAttente: { readonly terminer: () => void } | undefined;

  /** Incremented on every change the screen shows. */
  readonly redessin = new Notificateur(0);
  /** The notice on screen, if any. */
  readonly avis = new Notificateur<Avis | undefined>(undefined);

  private _ouvert = false;
  private _desabonner: (() => void) | undefined;
  private _minuterieAvis: Minuterie | undefined;
  private _minuterieEcriture: Minuterie | undefined;
  private _favorisTouches = false;

  constructor(readonly contexte: ContexteEcranReglages) {
    this._emissionEnPause = contexte.scrutationEnPause();
  }

  /** The notifier of the selected tab's received variables. */
  get receptionOnglet(): Notificateur<readonly string[] | undefined> | undefined {
    return this.contexte.receptionsReglages.get(_driversReglagesMachine[this.onglet] as number);
  }

  /** The selected tab's received variables, or nothing. */
  get variables(): readonly string[] | undefined {
    return this.receptionOnglet?.valeur;
  }

  /** Test state shown: the machine's when its claw variables tell, else the screen's own. */
  get test(): boolean {
    const pince = this.contexte.receptionsReglages.get(_driversReglagesMachine[ONGLET_PINCE]!);
    return _testDepuisDonnees(pince?.valeur) ?? this.testActive;
  }

  private _redessiner(): void {
    if (this._ouvert) this.redessin.valeur++;
  }

  /** Starts the screen: favourites, listening to tab 0, the structure cycle, the read cycle. */
  demarrer(): void {
    if (this._ouvert) return;
    this._ouvert = true;
    void this._chargerChampsFavorisPince();
    this._mettreAJourEcoute();
    this._demarrerStructurePinceSiNecessaire();
    this._interrogerOngletSiPret(this.onglet);
    this._demarrerInterrogation();
  }

  /**
   * Stops the screen: the listener goes, both cycles and every timer stop, a pending write stops
   * waiting, and the engine's polling resumes if a drag had paused it.
   */
  fermer(): void {
    if (!this._ouvert) return;
    this._ouvert = false;
    this._desabonner?.();
    this._desabonner = undefined;
    this._cleEcoutee = undefined;
    this._arreterLecture();
    this._arreterStructurePince();
    this._fermerAvis();
    this.ecritureEnAttente?.terminer();
    if (this.suspenduPourCurseur) {
      this.suspenduPourCurseur = false;
      this.contexte._definirPauseScrutation(false);
    }
  }

  _selectionnerOnglet(i: number): void {
    if (!this._ouvert || i < 0 || i >= _driversReglagesMachine.length) return;
    this.onglet = i;
    this.dureeReponse = undefined;
    this._mettreAJourEcoute();
    if (i !== ONGLET_PINCE) this._arreterStructurePince();
    // Paused from the analysis window, a tab change must not start sending again.
    else if (!this._emissionEnPause) this._demarrerStructurePinceSiNecessaire();
    if (!this._emissionEnPause) this._interrogerOngletSiPret(i);
    this._redessiner();
  }

  _mettreAJourEcoute(): void {
    this._desabonner?.();
    const cle = _driversReglagesMachine[this.onglet] as number;
    this._cleEcoutee = cle;
    this._desabonner = this.contexte.receptionsReglages
      .get(cle)
      ?.ecouter(() => this._onReponseOngletActif());
  }

  _onReponseOngletActif(): void {
    if (!this._ouvert) return;
    // Emptying the receptions before a write is no reply.
    if (this.variables === undefined) return;
    this.ecritureEnAttente?.terminer();
    if (this.instantEmission !== undefined) {
      this.dureeReponse = Date.now() - this.instantEmission;
    }
    this._redessiner();
  }

  private _arreterLecture(): void {
    if (this._minuterieLecture !== undefined) clearInterval(this._minuterieLecture);
    this._minuterieLecture = undefined;
  }

  _demarrerInterrogation(): void {
    this._arreterLecture();
    if (!this._ouvert) return;
    this._minuterieLecture = setInterval(() => {
      this._redessiner();
      this._interrogerOngletSiPret(this.onglet);
    }, PERIODE_LECTURE_MS);
  }

  _demarrerStructurePinceSiNecessaire(): void {
    if (!this._ouvert || this.contexte.receptionStructure.valeur !== undefined) return;
    this._arreterStructurePince();
    this._envoyerReadStructPince();
    const minuterie = setInterval(() => {
      if (this.contexte.receptionStructure.valeur !== undefined) {
        clearInterval(minuterie);
        if (this._minuterieStructure === minuterie) this._minuterieStructure = undefined;
        return;
      }
      this._envoyerReadStructPince();
    }, PERIODE_STRUCTURE_MS);
    this._minuterieStructure = minuterie;
  }

  _arreterStructurePince(): void {
    if (this._minuterieStructure !== undefined) clearInterval(this._minuterieStructure);
    this._minuterieStructure = undefined;
  }

  _interrogerOnglet(i: number): void {
    const emission = _interrogerOnglet(this.contexte, i);
    this.derniereTrame = emission.trame;
    this.instantEmission = emission.instant;
  }

  _interrogerOngletSiPret(i: number): void {
    if (!this._ouvert) return;
    if (i === ONGLET_PINCE && this.contexte.receptionStructure.valeur === undefined) return;
    this._interrogerOnglet(i);
  }

  _envoyerReadStructPince(): void {
    _envoyerReadStructPince(this.contexte);
  }

  /** First movement of a slider: nothing may overwrite the value under the finger. */
  _suspendrePourCurseur(): void {
    if (!this._ouvert || this._emissionEnPause || this.suspenduPourCurseur) return;
    this.suspenduPourCurseur = true;
    this._arreterLecture();
    this._arreterStructurePince();
    this.contexte._definirPauseScrutation(true);
  }

  _reprendreApresCurseur(): void {
    if (!this.suspenduPourCurseur) return;
    this.suspenduPourCurseur = false;
    this.contexte._definirPauseScrutation(false);
    this._demarrerInterrogation();
    if (this.onglet === ONGLET_PINCE) this._demarrerStructurePinceSiNecessaire();
  }

  /**
   * A slider released on a new value: the write is queued alone, then the cycles resume at the
   * first reply of the tab or after the reply wait, whichever comes first.
   */
  async _ecrireDepuisCurseur(octets: Uint8Array, libelle: string): Promise<void> {
    if (!this._ouvert) return;
    this.contexte._viderReceptionsReglages();
    this.ecritureEnAttente?.terminer();
    let terminer: () => void = () => {};
    const fin = new Promise<void>((r) => (terminer = r));
    const attente = {
      terminer: () => {
        if (this._minuterieEcriture !== undefined) clearTimeout(this._minuterieEcriture);
        this._minuterieEcriture = undefined;
        if (this.ecritureEnAttente === attente) this.ecritureEnAttente = undefined;
        terminer();
      },
    };
    this.ecritureEnAttente = attente;
    // Pushed out by the queue's limit (a burst of steps), the write goes back in: it is the value
    // the operator let go, and only the oldest of the others is dropped then.
    const enfiler = () =>
      this.contexte.enfilerAction(octets, libelle, {
        surIssue: (envoyee) => {
          if (!envoyee) enfiler();
        },
      });
    enfiler();
    this._minuterieEcriture = setTimeout(attente.terminer, this.contexte.attenteReponse());
    await fin;
    if (this._ouvert) this._reprendreApresCurseur();
  }

  _basculerPauseEmission(): void {
    if (!this._ouvert) return;
    this._emissionEnPause = !this._emissionEnPause;
    if (this._emissionEnPause) {
      this._arreterLecture();
      this._arreterStructurePince();
    } else {
      this._demarrerInterrogation();
      if (this.onglet === ONGLET_PINCE) this._demarrerStructurePinceSiNecessaire();
    }
    this.contexte._basculerPauseScrutation();
    this._redessiner();
  }

  _basculerModeExpert(): void {
    this.modeExpert = !this.modeExpert;
    this._redessiner();
  }

  async _chargerChampsFavorisPince(): Promise<void> {
    let liste: readonly string[] | undefined;
    try {
      liste = (await Preferences.ouvrir()).lire(ClesPreferences.champsFavorisPince);
    } catch {
      // Unreadable favourites count as none: the operator can choose them again.
      return;
    }
    if (liste === undefined || !this._ouvert || this._favorisTouches) return;
    const favoris = new Set<number>();
    for (const entree of liste) {
      const n = Number(entree.trim());
      if (entree.trim() !== '' && Number.isInteger(n)) favoris.add(n);
    }
    this.favoris = favoris;
    this._redessiner();
  }

  _basculerFavoriPince(n: number): void {
    const favoris = new Set(this.favoris);
    if (favoris.has(n)) favoris.delete(n);
    else favoris.add(n);
    this.favoris = favoris;
    this._favorisTouches = true;
    this._redessiner();
    void this._sauverChampsFavorisPince();
  }

  async _sauverChampsFavorisPince(): Promise<void> {
    const liste = [...this.favoris].sort((a, b) => a - b).map(String);
    try {
      await (await Preferences.ouvrir()).ecrire(ClesPreferences.champsFavorisPince, liste);
    } catch {
      // The choice holds on screen; a later change tries to store it again.
    }
  }

  _basculerTest(etat: boolean): void {
    this.testActive = !etat;
    _envoyerTest(this.contexte, this.testActive);
    this._redessiner();
  }

  _basculerPince(): void {
    this.pinceActivee = !this.pinceActivee;
    _envoyerPince(this.contexte, this.pinceActivee);
    this._redessiner();
  }

  _envoyerCreditInc(): void {
    _envoyerCreditInc(this.contexte);
  }

  /** What each button of the claw action bar shows, in bar order. */
  _etatsBoutonsPince(): EtatBoutonPince[] {
    const test = this.test;
    const verrou = this.modification ? undefined : _motifModification;
    return [
      { bouton: BoutonPince.modification, selectionne: this.modification, refus: undefined },
      {
        bouton: BoutonPince.pince,
        selectionne: this.pinceActivee,
        refus: verrou ?? (test ? _MOTIF_TEST : undefined),
      },
      {
        bouton: BoutonPince.test,
        selectionne: test,
        refus: verrou ?? (this.pinceActivee ? _MOTIF_PINCE : undefined),
      },
      { bouton: BoutonPince.credit, selectionne: false, refus: verrou },
      { bouton: BoutonPince.favori, selectionne: this.selectionFavoris, refus: undefined },
    ];
  }

  /** A tap on a button of the claw action bar: its action, or its refusal notice. */
  _appuyerBoutonPince(bouton: BoutonPince): void {
    if (!this._ouvert) return;
    const etat = this._etatsBoutonsPince().find((e) => e.bouton === bouton);
    if (etat?.refus) {
      this._signalerActionVerrouillee(etat.refus.titre, etat.refus.texte);
      return;
    }
    switch (bouton) {
      case BoutonPince.modification:
        this.modification = !this.modification;
        this._redessiner();
        break;
      case BoutonPince.pince:
        this._basculerPince();
        break;
      case BoutonPince.test:
        this._basculerTest(this.test);
        break;
      case BoutonPince.credit:
        this._envoyerCreditInc();
        break;
      case BoutonPince.favori:
        this.selectionFavoris = !this.selectionFavoris;
        this._redessiner();
        break;
    }
  }

  _signalerActionVerrouillee(titre: string, texte: string): void {
    this._afficherAvis({ titre, texte });
  }

  /** Shows a notice, which closes by itself after 3 s. */
  _afficherAvis(avis: Avis): void {
    if (!this._ouvert) return;
    this._fermerAvis();
    this.avis.valeur = avis;
    this._minuterieAvis = setTimeout(() => {
      this._minuterieAvis = undefined;
      this.avis.valeur = undefined;
    }, DUREE_AVIS_MS);
  }

  /** Closes the notice on screen, and its timer with it. */
  _fermerAvis(): void {
    if (this._minuterieAvis !== undefined) clearTimeout(this._minuterieAvis);
    this._minuterieAvis = undefined;
    this.avis.valeur = undefined;
  }
}

/**
 * Runs one opening of the screen: a new state for the engine's context, shown by `afficher`
 * until it settles, then closed before the engine goes on with its own closing steps.
 */
export async function _ouvrirEcranReglages(
  contexte: ContexteEcranReglages,
  afficher: (etat: ParametresMachinePageState) => Promise<unknown>,
): Promise<void> {
  const etat = new ParametresMachinePageState(contexte);
  try {
    await afficher(etat);
  } finally {
    etat.fermer();
  }
}
