import { CarnetSalle, type EnregistreurCarnet, type SuiviEntree } from '../carnet/carnet';
import { IssueEntree, SorteEntree } from '../carnet/entree_carnet';
import { Notificateur } from '../commun/notificateur';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import type { ContexteEcranReglages, OptionsAction } from '../supervision/contrats';
import {
  _arrondir,
  _driversReglagesMachine,
  _envoyerCreditInc,
  _envoyerPince,
  _envoyerReadStructPince,
  _envoyerTest,
  _interrogerOnglet,
  _lireDecimal,
  _testDepuisDonnees,
  ONGLET_PINCE,
  type CibleReglages,
  type EcritureAttendue,
} from './catalogue_reglages';
import { DUREE_AVIS_MS, type Avis } from './avis';

/** Period of the read cycle of the selected tab. */
export const PERIODE_LECTURE_MS = 80;
/** Period of the claw structure request, until its reply arrives. */
export const PERIODE_STRUCTURE_MS = 100;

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

/** A slider write that no reply confirmed: the machine's value is shown again. */
export const TEXTE_LIAISON_PERDUE = 'Réglage non appliqué : liaison perdue.';
/** A slider write answered by a reply that still holds the machine's former value. */
export const TEXTE_VALEUR_GARDEE = 'Réglage non appliqué : la machine a gardé sa valeur.';
/** A write that went out and that no reply confirmed, the link being up: the machine said nothing. */
export const TEXTE_SANS_CONFIRMATION = 'Réglage non confirmé : la machine n’a pas répondu.';
/** Reply waits a write that went out is given, after the cycles resumed, for a late reply. */
const DELAIS_REPONSE_TARDIVE = 2;

/** The line shown while the machine leaves the screen's requests unanswered. */
export function texteMachineMuette(nom: string): string {
  return `${nom} ne répond pas`;
}

/** A line for the bottom of the screen; a new object each time, so that a repeat shows too. */
export interface MessageEcran {
  readonly texte: string;
}

/** Why the buttons that would write refuse while the machine is silent. */
function _motifMuette(nom: string): Avis {
  return {
    titre: texteMachineMuette(nom),
    texte: 'Rien ne se change tant qu’elle ne répond pas ; l’écran reprend dès qu’elle répond.',
  };
}

/** The buttons of the claw action bar, in their order. */
export const BoutonPince = Object.freeze({
  modification: 'Modification',
  pince: 'Pince',
  test: 'Test',
  credit: 'Crédit',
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
  ecritureEnAttente:
    { readonly envoyee: boolean; readonly terminer: (parReponse: boolean) => void } | undefined;
  /** A request went out (or was refused) over a reply wait ago and the machine said nothing since. */
  machineMuette = false;
  /** The tab's variables as they were before a write that no reply confirmed. */
  variablesRetablies: readonly string[] | undefined;

  /** Incremented on every change the screen shows. */
  readonly redessin = new Notificateur(0);
  /** The notice on screen, if any. */
  readonly avis = new Notificateur<Avis | undefined>(undefined);
  /** The last line for the bottom of the screen. */
  readonly message = new Notificateur<MessageEcran | undefined>(undefined);

  private _ouvert = false;
  private _desabonner: (() => void) | undefined;
  private _minuterieAvis: Minuterie | undefined;
  private _minuterieEcriture: Minuterie | undefined;
  private _favorisTouches = false;
  private _desabonnerReponses: (() => void)[] = [];
  /** When the first request since the machine's last reply went out, or was refused. */
  private _sansReponseDepuis: number | undefined;
  /** The queue for the requests that expect a reply: each one starts the wait for the machine. */
  private readonly _cibleSuivie: CibleReglages;

  constructor(
    readonly contexte: ContexteEcranReglages,
    private readonly _carnet: EnregistreurCarnet = CarnetSalle,
  ) {
    this._emissionEnPause = contexte.scrutationEnPause();
    this._cibleSuivie = {
      numero: contexte.numero,
      enfilerAction: (octets, libelle, options) => this._enfilerSuivi(octets, libelle, options),
    };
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
    const { receptionsReglages, receptionStructure } = this.contexte;
    for (const notificateur of [...receptionsReglages.values(), receptionStructure]) {
      this._desabonnerReponses.push(
        notificateur.ecouter(() => {
          if (notificateur.valeur !== undefined) this._onReponseMachine();
        }),
      );
    }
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
    for (const desabonner of this._desabonnerReponses) desabonner();
    this._desabonnerReponses = [];
    this._cleEcoutee = undefined;
    this._arreterLecture();
    this._arreterStructurePince();
    this._fermerAvis();
    this.ecritureEnAttente?.terminer(false);
    if (this.suspenduPourCurseur) {
      this.suspenduPourCurseur = false;
      this.contexte._definirPauseScrutation(false);
    }
  }

  _selectionnerOnglet(i: number): void {
    if (!this._ouvert || i < 0 || i >= _driversReglagesMachine.length) return;
    this.onglet = i;
    this.dureeReponse = undefined;
    this.variablesRetablies = undefined;
    this._mettreAJourEcoute();
    // The screen's own cycles decide, whatever the engine's polling: stopped from the analysis
    // window or by a drag, a tab change must not start sending again.
    const cycles = this._minuterieLecture !== undefined;
    if (i !== ONGLET_PINCE) this._arreterStructurePince();
    else if (cycles) this._demarrerStructurePinceSiNecessaire();
    if (cycles) this._interrogerOngletSiPret(i);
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
    // Only a reply that follows the write answers it, not that of a read in flight before it.
    if (this.ecritureEnAttente?.envoyee) this.ecritureEnAttente.terminer(true);
    if (this.instantEmission !== undefined) {
      this.dureeReponse = Date.now() - this.instantEmission;
    }
    this._redessiner();
  }

  /** Any settings reply of the machine: it is answering. */
  private _onReponseMachine(): void {
    this._sansReponseDepuis = undefined;
    if (!this.machineMuette) return;
    this.machineMuette = false;
    this._redessiner();
  }

  /**
   * Queues a request that expects a reply and starts the wait for the machine when it goes out
   * or is refused (no link).
   */
  private _enfilerSuivi(octets: Uint8Array, libelle: string, options: OptionsAction = {}): boolean {
    const prise = this.contexte.enfilerAction(octets, libelle, {
      ...options,
      surIssue: (envoyee) => {
        // The reply that let this request go is delivered just after it: noted once that is done.
        if (envoyee) queueMicrotask(() => this._noterDemande());
        options.surIssue?.(envoyee);
      },
    });
    if (!prise) this._noterDemande();
    return prise;
  }

  private _noterDemande(): void {
    if (this._ouvert) this._sansReponseDepuis ??= Date.now();
  }

  /** Marks the machine silent once a whole reply wait has passed since an unanswered request. */
  _verifierReponse(): void {
    const depuis = this._sansReponseDepuis;
    if (this.machineMuette || depuis === undefined) return;
    if (Date.now() - depuis < this.contexte.attenteReponse()) return;
    this.machineMuette = true;
    this.dureeReponse = undefined;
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
      this._verifierReponse();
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
    const emission = _interrogerOnglet(this._cibleSuivie, i);
    this.derniereTrame = emission.trame;
    this.instantEmission = emission.instant;
  }

  _interrogerOngletSiPret(i: number): void {
    if (!this._ouvert) return;
    if (i === ONGLET_PINCE && this.contexte.receptionStructure.valeur === undefined) return;
    this._interrogerOnglet(i);
  }

  _envoyerReadStructPince(): void {
    _envoyerReadStructPince(this._cibleSuivie);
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
   * first reply of the tab or after the reply wait, whichever comes first. Given what the write
   * should make the machine report, the write counts as done only when a reply shows it; else the
   * screen says so and shows the machine's value again.
   */
  async _ecrireDepuisCurseur(
    octets: Uint8Array,
    libelle: string,
    attendu?: EcritureAttendue,
  ): Promise<void> {
    if (!this._ouvert) return;
    const avant = this.variables ?? this.variablesRetablies;
    this.variablesRetablies = undefined;
    this.contexte._viderReceptionsReglages();
    this.ecritureEnAttente?.terminer(false);
    let terminer: (parReponse: boolean) => void = () => {};
    const fin = new Promise<boolean>((r) => (terminer = r));
    const attente = {
      envoyee: false,
      terminer: (parReponse: boolean) => {
        if (this._minuterieEcriture !== undefined) clearTimeout(this._minuterieEcriture);
        this._minuterieEcriture = undefined;
        if (this.ecritureEnAttente === attente) this.ecritureEnAttente = undefined;
        terminer(parReponse);
      },
    };
    this.ecritureEnAttente = attente;
    // The logbook says the field, its value before and the one written; the reply confirms it.
    const suivi =
      attendu === undefined
        ? undefined
        : this._carnet.noter({
            sorte: SorteEntree.reglage,
            action: attendu.libelleChamp ?? libelle,
            numero: this.contexte.numero,
            nomMachine: this.contexte.nom,
            ...(avant?.[attendu.position] === undefined ? {} : { avant: avant[attendu.position] }),
            apres: String(attendu.valeur),
            issue: IssueEntree.enFile,
          });
    // Pushed out by the queue's limit (a burst of steps), the write goes back in: it is the value
    // the operator let go, and only the oldest of the others is dropped then.
    const enfiler = (): boolean =>
      this._enfilerSuivi(octets, libelle, {
        surIssue: (envoyee) => {
          // The reply that let the write go is delivered just after it: it does not answer it.
          if (envoyee) {
            suivi?.issue(IssueEntree.envoyee);
            queueMicrotask(() => (attente.envoyee = true));
          } else enfiler();
        },
      });
    if (!enfiler()) suivi?.issue(IssueEntree.refusee);
    this._minuterieEcriture = setTimeout(
      () => attente.terminer(false),
      this.contexte.attenteReponse(),
    );
    const parReponse = await fin;
    if (!this._ouvert) return;
    const liaisonCoupee = this.contexte.liaisonEtablie?.() === false;
    if (attendu !== undefined && !parReponse && attente.envoyee && !liaisonCoupee) {
      // Gone out but unanswered in time: the cycles resume, and their next reply may still show it.
      this._reprendreApresCurseur();
      void this._prochaineReponse(DELAIS_REPONSE_TARDIVE * this.contexte.attenteReponse()).then(
        (tardive) => {
          if (this._ouvert)
            this._constaterEcriture(attendu, tardive, avant, suivi, TEXTE_SANS_CONFIRMATION);
        },
      );
      return;
    }
    if (attendu !== undefined) this._constaterEcriture(attendu, parReponse, avant, suivi);
    this._reprendreApresCurseur();
  }

  /** Whether a reply of the shown tab comes within `ms`. */
  private _prochaineReponse(ms: number): Promise<boolean> {
    const reception = this.receptionOnglet;
    if (reception === undefined) return Promise.resolve(false);
    return new Promise((resoudre) => {
      const minuterie = setTimeout(() => {
        desabonner();
        resoudre(false);
      }, ms);
      const desabonner = reception.ecouter(() => {
        if (reception.valeur === undefined) return;
        clearTimeout(minuterie);
        desabonner();
        resoudre(true);
      });
    });
  }

  /** Tells a write that the machine does not report, and shows its value again. */
  private _constaterEcriture(
    attendu: EcritureAttendue,
    parReponse: boolean,
    avant: readonly string[] | undefined,
    suivi?: SuiviEntree,
    sansReponse = TEXTE_LIAISON_PERDUE,
  ): void {
    if (parReponse) {
      const lue = _lireDecimal(this.variables?.[attendu.position]);
      if (lue !== undefined && _arrondir(lue) === attendu.valeur) {
        suivi?.issue(IssueEntree.confirmee);
        return;
      }
      this.message.valeur = { texte: TEXTE_VALEUR_GARDEE };
      return;
    }
    // A copy: the panel takes a list it has already shown for no news.
    if (avant !== undefined) this.variablesRetablies = Object.freeze([...avant]);
    this.message.valeur = { texte: sansReponse };
    this._redessiner();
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
    // The choice holds on screen even unsaved; a later change tries to store it again.
    await Preferences.enregistrerReglage(ClesPreferences.champsFavorisPince, liste);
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
    const verrou = this.machineMuette
      ? _motifMuette(this.contexte.nom)
      : this.modification
        ? undefined
        : _motifModification;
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
