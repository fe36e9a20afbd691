/**
 * Runs a copy of settings to machines, one machine at a time through the engine's queue: read
 * the machine (its first values are kept, for the way back), send only what differs, read back
 * and compare. A cut link pauses the copy, which takes up again by itself from the machine it was
 * on, re-reading it first. Between two machines the routine polls get their share of the line.
 */
import { Notificateur } from '../commun/notificateur';
import type { ContexteCopieReglages, ReponseReglages } from '../supervision/contrats';
import { _driversReglagesMachine } from '../supervision/contrats';
import {
  ecartsCopie,
  lectureCopie,
  lireValeurs,
  ongletCopie,
  planifierCopie,
  texteEcart,
  type ChampCopie,
  type Ecart,
  type GenreCopie,
  type ValeursCopie,
} from './plan_copie';
import type { CommandeReglage } from './catalogue_reglages';
import { formaterEuros } from '../affichage/formats';
import { CarnetSalle, type EnregistreurCarnet } from '../carnet/carnet';
import { IssueEntree, LibellesSorte, SorteEntree } from '../carnet/entree_carnet';

/** What became of one machine. */
export type IssueCopie =
  | { readonly genre: 'identique' }
  | { readonly genre: 'verifiee' }
  | { readonly genre: 'differente'; readonly ecarts: readonly Ecart[] }
  | { readonly genre: 'muette' }
  | { readonly genre: 'interrompue' }
  | { readonly genre: 'non_traitee' };

/** The report's words for an outcome. */
export function texteIssue(issue: IssueCopie): string {
  switch (issue.genre) {
    case 'identique':
      return 'déjà identique';
    case 'verifiee':
      return 'copiée et vérifiée';
    case 'differente':
      return `différente après écriture : ${issue.ecarts.map(texteEcart).join(' ; ')}`;
    case 'muette':
      return 'ne répond pas';
    case 'interrompue':
      return 'interrompue (liaison perdue)';
    case 'non_traitee':
      return 'non traitée (copie arrêtée)';
  }
}

/** One machine to bring to some values. */
export interface CibleCopie {
  readonly numero: number;
  readonly nom: string;
  readonly voulues: ValeursCopie;
}

export interface ResultatMachine {
  readonly numero: number;
  readonly nom: string;
  readonly issue: IssueCopie;
  /** What the machine held when first read, before anything was sent. */
  readonly avant?: ValeursCopie;
  /** What it held when read back. */
  readonly apres?: ValeursCopie;
  readonly voulues: ValeursCopie;
}

export type PhaseCopie = 'en_cours' | 'pause_liaison' | 'terminee';

/** What the progress line shows. */
export interface EtatCopie {
  readonly phase: PhaseCopie;
  /** The machine in hand. */
  readonly enCours: CibleCopie | undefined;
  readonly resultats: readonly ResultatMachine[];
  readonly total: number;
  readonly arretDemande: boolean;
}

/** The routine polls should reach every machine about this often during a copy. */
const PERIODE_SCRUTATION_VISEE_MS = 8_000;
/** Never more than this share of the line goes to the routine polls between two machines. */
const PART_SCRUTATION_MAX = 0.5;

type Lecture =
  | { readonly genre: 'lue'; readonly valeurs: ValeursCopie }
  | { readonly genre: 'muette' }
  | { readonly genre: 'coupure' };

/**
 * Sends the commands to the machine back to back, the last being a read, and gives the values
 * that read brought: silent when its reply does not come within the reply wait, cut when the link
 * goes or a frame is withdrawn unsent.
 */
export function envoyerPuisLire(
  contexte: ContexteCopieReglages,
  genre: GenreCopie,
  numero: number,
  champs: readonly ChampCopie[],
  commandes: readonly CommandeReglage[],
): Promise<Lecture> {
  const cle = _driversReglagesMachine[ongletCopie[genre]];
  const lecture = lectureCopie(genre, numero);
  return new Promise<Lecture>((resoudre) => {
    let lectureEnvoyee = false;
    let fini = false;
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const finir = (resultat: Lecture) => {
      if (fini) return;
      fini = true;
      if (minuterie !== undefined) clearTimeout(minuterie);
      arreterReponses();
      arreterConnexion();
      resoudre(resultat);
    };
    const arreterReponses = contexte.ecouterReponses((reponse: ReponseReglages) => {
      if (lectureEnvoyee && reponse.source === numero && reponse.cle === cle) {
        finir({ genre: 'lue', valeurs: lireValeurs(champs, reponse.donnees) });
      }
    });
    const arreterConnexion = contexte.ecouterConnexion((connecte) => {
      if (!connecte) finir({ genre: 'coupure' });
    });
    const toutes = [...commandes, lecture];
    for (const [i, commande] of toutes.entries()) {
      const derniere = i === toutes.length - 1;
      const prise = contexte.enfilerPour(numero, commande.octets, commande.libelle, (envoyee) => {
        if (!envoyee) return finir({ genre: 'coupure' });
        if (!derniere) return;
        lectureEnvoyee = true;
        minuterie = setTimeout(
          () => finir(contexte.connecte() ? { genre: 'muette' } : { genre: 'coupure' }),
          contexte.attenteReponse(),
        );
      });
      if (!prise) return finir({ genre: 'coupure' });
    }
  });
}

/** One copy (or its undoing): a list of machines, each brought to its own wanted values. */
export class CopieReglages {
  readonly etat: Notificateur<EtatCopie>;
  private _arret = false;
  private _reveil: (() => void) | undefined;

  constructor(
    private readonly _contexte: ContexteCopieReglages,
    readonly genre: GenreCopie,
    readonly champs: readonly ChampCopie[],
    readonly cibles: readonly CibleCopie[],
    private readonly _carnet: EnregistreurCarnet = CarnetSalle,
  ) {
    this.etat = new Notificateur<EtatCopie>({
      phase: 'en_cours',
      enCours: undefined,
      resultats: [],
      total: cibles.length,
      arretDemande: false,
    });
  }

  /** Stops before the next machine (at once while the copy waits for the link). */
  arreter(): void {
    this._arret = true;
    this._publier({ arretDemande: true });
    this._reveil?.();
  }

  /** Runs the copy to its end; every machine gets a result, in the order given. */
  async executer(): Promise<readonly ResultatMachine[]> {
    const rendre = this._contexte.prendreLigne();
    const resultats: ResultatMachine[] = [];
    try {
      for (const [i, cible] of this.cibles.entries()) {
        if (this._arret) {
          resultats.push({ ...this._identite(cible), issue: { genre: 'non_traitee' } });
          continue;
        }
        this._publier({ enCours: cible, resultats: [...resultats] });
        const debut = Date.now();
        const resultat = await this._copierMachine(cible);
        resultats.push(resultat);
        this._noter(resultat);
        this._publier({ resultats: [...resultats] });
        if (i < this.cibles.length - 1 && !this._arret) {
          await this._laisserScruter(Date.now() - debut);
        }
      }
    } finally {
      rendre();
    }
    this._publier({ phase: 'terminee', enCours: undefined, resultats });
    return resultats;
  }

  /** One logbook entry per machine: what it held before, what it was read back with. */
  private _noter(r: ResultatMachine): void {
    const texte = (v: ValeursCopie | undefined) =>
      v === undefined
        ? undefined
        : this.champs
            .filter((c) => v[c.cle] !== undefined)
            .map(
              (c) => `${c.nom} ${this.genre === 'paliers' ? formaterEuros(v[c.cle]!) : v[c.cle]}`,
            )
            .join(', ');
    const issue =
      r.issue.genre === 'verifiee' || r.issue.genre === 'identique'
        ? IssueEntree.confirmee
        : r.issue.genre === 'non_traitee'
          ? IssueEntree.ecartee
          : IssueEntree.envoyee;
    const avant = texte(r.avant);
    const apres = texte(r.apres);
    this._carnet.noter({
      sorte: SorteEntree.copie,
      action: `${LibellesSorte.copie} : ${texteIssue(r.issue)}`,
      numero: r.numero,
      nomMachine: r.nom,
      ...(avant === undefined ? {} : { avant }),
      ...(apres === undefined ? {} : { apres }),
      issue,
    });
  }

  private _identite(cible: CibleCopie) {
    return { numero: cible.numero, nom: cible.nom, voulues: cible.voulues };
  }

  private async _copierMachine(cible: CibleCopie): Promise<ResultatMachine> {
    const identite = this._identite(cible);
    let avant: ValeursCopie | undefined;
    for (;;) {
      const lue = await envoyerPuisLire(this._contexte, this.genre, cible.numero, this.champs, []);
      if (lue.genre === 'muette') return { ...identite, avant, issue: { genre: 'muette' } };
      if (lue.genre === 'coupure') {
        if (await this._attendreLiaison()) continue;
        return { ...identite, avant, issue: { genre: 'interrompue' } };
      }
      // Kept from the first read only: a re-read after a cut may already show part of the copy.
      avant ??= lue.valeurs;
      const plan = planifierCopie(cible.numero, this.champs, lue.valeurs, cible.voulues);
      if (plan.length === 0) {
        const identique = ecartsCopie(this.champs, avant, cible.voulues).length === 0;
        return {
          ...identite,
          avant,
          apres: lue.valeurs,
          issue: { genre: identique ? 'identique' : 'verifiee' },
        };
      }
      const commandes = plan.flatMap((etape) => etape.commandes);
      const relue = await envoyerPuisLire(
        this._contexte,
        this.genre,
        cible.numero,
        this.champs,
        commandes,
      );
      if (relue.genre === 'muette') return { ...identite, avant, issue: { genre: 'muette' } };
      if (relue.genre === 'coupure') {
        if (await this._attendreLiaison()) continue;
        return { ...identite, avant, issue: { genre: 'interrompue' } };
      }
      // Whatever the read-back shows, nothing is sent again: a value that is neither the old nor
      // the new one means someone else is at the machine, or a write went astray.
      const ecarts = ecartsCopie(this.champs, relue.valeurs, cible.voulues);
      return {
        ...identite,
        avant,
        apres: relue.valeurs,
        issue: ecarts.length === 0 ? { genre: 'verifiee' } : { genre: 'differente', ecarts },
      };
    }
  }

  /** Waits for the link to come back; false when the copy is stopped meanwhile. */
  private async _attendreLiaison(): Promise<boolean> {
    if (this._contexte.connecte()) return !this._arret;
    this._publier({ phase: 'pause_liaison' });
    await new Promise<void>((reprendre) => {
      const arreterEcoute = this._contexte.ecouterConnexion((connecte) => {
        if (connecte) fin();
      });
      const fin = () => {
        arreterEcoute();
        this._reveil = undefined;
        reprendre();
      };
      this._reveil = fin;
      if (this._arret) fin();
    });
    this._publier({ phase: 'en_cours' });
    return !this._arret;
  }

  /**
   * Leaves the line to the routine polls for the share of the time that keeps every polled
   * machine read about every 8 s, in proportion to the time the last machine took, and never
   * less than one poll's time, so that they move on between any two machines.
   */
  private async _laisserScruter(dureeMachine: number): Promise<void> {
    const contexte = this._contexte;
    const sondees = contexte.machines().filter((m) => m.scrutee).length;
    if (sondees === 0) return;
    const passe = contexte.dureePasse();
    const part = Math.min(PART_SCRUTATION_MAX, passe / PERIODE_SCRUTATION_VISEE_MS);
    const duree = Math.max(passe / sondees, (dureeMachine * part) / (1 - part));
    await new Promise<void>((fin) => {
      const minuterie = setTimeout(() => {
        this._reveil = undefined;
        fin();
      }, duree);
      this._reveil = () => {
        clearTimeout(minuterie);
        this._reveil = undefined;
        fin();
      };
    });
  }

  private _publier(changement: Partial<EtatCopie>): void {
    this.etat.valeur = { ...this.etat.valeur, ...changement };
  }
}

/** Reads a machine's values of the chosen fields, for the source of a copy. */
export async function lireMachine(
  contexte: ContexteCopieReglages,
  genre: GenreCopie,
  numero: number,
  champs: readonly ChampCopie[],
): Promise<ValeursCopie | undefined> {
  const lue = await envoyerPuisLire(contexte, genre, numero, champs, []);
  return lue.genre === 'lue' ? lue.valeurs : undefined;
}
