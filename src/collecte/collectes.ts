/**
 * The collection rounds kept on the tablet: the round in progress (saved at each change, so that
 * it survives a reload), the finished rounds and the references they leave. What is read back is
 * checked, since a store outlives the code that wrote it.
 */
import { Notificateur } from '../commun/notificateur';
import { plateforme, type StockageCollectes } from '../plateforme/plateforme';
import { CHAMPS_COMPTEURS, type CompteursPartiels } from '../recettes/contrats';
import {
  referencesApres,
  terminerTournee,
  type EnteteTournee,
  type LigneEnregistree,
  type ReferenceMachine,
  type TourneeEnCours,
  type TourneeEnregistree,
} from './tournee';
import { formaterEuros } from '../affichage/formats';
import { CarnetSalle, type EnregistreurCarnet } from '../carnet/carnet';
import { SorteEntree } from '../carnet/entree_carnet';

const _entier = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const _objet = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function _compteurs(v: unknown): CompteursPartiels | undefined {
  if (!_objet(v)) return undefined;
  const r: Record<string, number> = {};
  for (const champ of CHAMPS_COMPTEURS) if (_entier(v[champ])) r[champ] = v[champ];
  return r;
}

export function lireReference(v: unknown): ReferenceMachine | undefined {
  if (!_objet(v) || typeof v.machine !== 'string' || !_entier(v.instant)) return undefined;
  const compteurs = _compteurs(v.compteurs);
  if (!compteurs || typeof v.tournee !== 'string') return undefined;
  return {
    machine: v.machine,
    compteurs,
    instant: v.instant,
    tournee: v.tournee,
    ...(_entier(v.stock) ? { stock: v.stock } : {}),
  };
}

export function lireEntete(v: unknown): EnteteTournee | undefined {
  if (!_objet(v) || typeof v.id !== 'string' || !_entier(v.debut) || !_entier(v.fin))
    return undefined;
  const t = v.totaux;
  if (!_objet(t) || ![t.attendu, t.compte, t.ecart, t.relevees, t.nonRelevees].every(_entier))
    return undefined;
  return v as unknown as EnteteTournee;
}

export function lireLigne(v: unknown): LigneEnregistree | undefined {
  if (!_objet(v) || !_entier(v.numero) || typeof v.machine !== 'string') return undefined;
  if (typeof v.nom !== 'string' || typeof v.relevee !== 'boolean') return undefined;
  return v as unknown as LigneEnregistree;
}

export function lireEnCours(v: unknown): TourneeEnCours | undefined {
  if (!_objet(v) || typeof v.id !== 'string' || !_entier(v.debut) || !Array.isArray(v.lignes))
    return undefined;
  const ok = v.lignes.every(
    (l: unknown) =>
      _objet(l) &&
      _entier(l.numero) &&
      typeof l.machine === 'string' &&
      typeof l.nom === 'string' &&
      _entier(l.lotsAjoutes) &&
      (l.etat === 'a_faire' || l.etat === 'relevee' || l.etat === 'non_relevee'),
  );
  return ok ? (v as unknown as TourneeEnCours) : undefined;
}

export type IssueTerminer = 'enregistree' | 'deja_enregistree';

/** Rounds the history shows when it opens; the older ones come on demand. */
export const PAGE_HISTORIQUE = 12;

/** The rounds of the platform's store (or of `source`, in tests). */
export class MagasinCollectes {
  /** Incremented each time a finished round leaves new references (the stocks follow it). */
  readonly revision = new Notificateur(0);

  constructor(
    private readonly _source: () => StockageCollectes | undefined = () => plateforme().collectes,
    private readonly _carnet: EnregistreurCarnet = CarnetSalle,
  ) {}

  private _stockage(): StockageCollectes {
    const s = this._source();
    if (!s) throw new Error('pas de stockage local des collectes sur cette plateforme');
    return s;
  }

  async references(): Promise<Map<string, ReferenceMachine>> {
    const r = new Map<string, ReferenceMachine>();
    for (const v of await this._stockage().references()) {
      const ref = lireReference(v);
      if (ref) r.set(ref.machine, ref);
    }
    return r;
  }

  async enCours(): Promise<TourneeEnCours | undefined> {
    return lireEnCours(await this._stockage().lireEnCours());
  }

  sauverEnCours(tournee: TourneeEnCours | undefined): Promise<void> {
    return this._stockage().ecrireEnCours(tournee);
  }

  /**
   * Saves the round as finished. A round already saved under its id (finished in another tab)
   * is left as it is: nothing of a saved round is written twice.
   */
  async terminer(
    tournee: TourneeEnCours,
    fin = Date.now(),
  ): Promise<{ issue: IssueTerminer; tournee: TourneeEnregistree }> {
    const finie = terminerTournee(tournee, fin);
    const ecrite = await this._stockage().enregistrerTournee(
      finie.entete,
      finie.lignes,
      referencesApres(finie),
    );
    if (!ecrite)
      await this._stockage()
        .ecrireEnCours(undefined)
        .catch(() => undefined);
    else {
      this._noter(finie);
      this.revision.valeur++;
    }
    return { issue: ecrite ? 'enregistree' : 'deja_enregistree', tournee: finie };
  }

  /** The logbook: one entry per machine of the round, expected and counted cash. */
  private _noter({ lignes }: TourneeEnregistree): void {
    const euros = (v: number | undefined) => (v === undefined ? '—' : formaterEuros(v));
    for (const l of lignes) {
      this._carnet.noter({
        sorte: SorteEntree.collecte,
        action: l.relevee ? 'Collecte' : 'Collecte : non relevée',
        numero: l.numero,
        nomMachine: l.nom,
        ...(l.relevee
          ? { avant: `attendu ${euros(l.attendu)}`, apres: `compté ${euros(l.compte)}` }
          : {}),
      });
    }
  }

  /** The finished rounds' heads, latest first (the `limite` latest); unreadable ones left out. */
  async entetes(limite?: number): Promise<EnteteTournee[]> {
    const lus: EnteteTournee[] = [];
    for (const v of await this._stockage().entetes(limite)) {
      const e = lireEntete(v);
      if (e) lus.push(e);
    }
    // Stored in the order they were finished: latest first is then the reverse, nearly always.
    lus.reverse();
    for (let i = 1; i < lus.length; i++) {
      if (lus[i]!.fin > lus[i - 1]!.fin) {
        lus.sort((a, b) => b.fin - a.fin);
        break;
      }
    }
    return limite === undefined ? lus : lus.slice(0, limite);
  }

  /** What the history opens on: the latest rounds' heads, and whether older ones remain. */
  async pageHistorique(): Promise<{ entetes: EnteteTournee[]; suite: boolean }> {
    const lus = await this.entetes(PAGE_HISTORIQUE + 1);
    return { entetes: lus.slice(0, PAGE_HISTORIQUE), suite: lus.length > PAGE_HISTORIQUE };
  }

  async lignes(id: string): Promise<LigneEnregistree[]> {
    const lues = (await this._stockage().lignes(id)).map(lireLigne);
    return lues.filter((l): l is LigneEnregistree => l !== undefined);
  }
}

export const Collectes = new MagasinCollectes();
