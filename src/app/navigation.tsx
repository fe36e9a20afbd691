import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { apresRepos } from './repos_accueil';
import { ContexteCouches, type Couches } from '../affichage/couches';
import {
  ContexteNavigation,
  type ActionMessage,
  type Fermer,
  type Navigateur,
} from '../affichage/navigation';
import { GardeApparition } from '../commun/garde_apparition';
import { SignalementsPreferences } from '../preferences/cles_preferences';
import { CarnetSalle } from '../carnet/carnet';
import { ecouterEchap } from '../plateforme/document_web';
import { plateforme } from '../plateforme/plateforme';

interface Couche {
  id: number;
  /** `menu`: drawn by the screen that holds it; the host only closes it on a back press. */
  sorte: 'ecran' | 'dialogue' | 'menu';
  rendu: ReactNode;
  /** `parRetour`: closed by a back press, whose history entry is already gone. */
  terminer: (resultat: unknown, parRetour: boolean) => void;
}

interface Message {
  id: number;
  texte: string;
  /** Undefined: stays until its action is taken. */
  dureeMs?: number;
  action?: ActionMessage;
  fermable?: boolean;
}

/** The line's text wraps, however long a name it holds, and takes four lines at most. */
/** Least time a message stays up before the next one takes its place, so that each is read. */
export const DUREE_MIN_MESSAGE_MS = 1500;
/** Messages waiting behind the one shown; beyond, the oldest waiting is dropped. */
const ATTENTE_MAX_MESSAGES = 3;

/**
 * Messages one after the other: one that comes while another is up waits until that one has
 * been shown for a moment, so that a quick follow-up (an action done just after it was queued)
 * does not wipe out the first before anyone could read it.
 */
function _fileMessages(afficher: (message: Message | undefined) => void) {
  const attente: Message[] = [];
  let montre = false;
  let montreLe = 0;
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const planifier = (delaiMs: number) => {
    if (minuterie === undefined) minuterie = setTimeout(suivant, Math.max(0, delaiMs));
  };
  function suivant() {
    minuterie = undefined;
    const message = attente.shift();
    montre = message !== undefined;
    montreLe = performance.now();
    afficher(message);
    if (attente.length > 0) planifier(DUREE_MIN_MESSAGE_MS);
  }
  return {
    ajouter(message: Message) {
      attente.push(message);
      if (attente.length > ATTENTE_MAX_MESSAGES) attente.shift();
      if (!montre) suivant();
      else planifier(DUREE_MIN_MESSAGE_MS - (performance.now() - montreLe));
    },
    /** The message shown is gone (its time is up): the next one, if any, shows at once. */
    ferme() {
      if (minuterie !== undefined) clearTimeout(minuterie);
      suivant();
    },
    arreter() {
      if (minuterie !== undefined) clearTimeout(minuterie);
      minuterie = undefined;
    },
  };
}

/** The frame the layers draw in (the component library's theme), loaded apart from the host. */
export type CadreCouches = ComponentType<{ children: ReactNode }>;

/** Where the host gets the layers' frame: at once when already there, else once fetched. */
export interface SourceCadre {
  actuel(): CadreCouches | undefined;
  charger(): Promise<CadreCouches>;
}

/**
 * The line at the bottom of the screen, drawn without the component library so that the first
 * message costs nothing to show: it goes after its time, or at Escape.
 */
function BandeMessage({
  message,
  reserveBas,
  fermer,
  agir,
  ecarter,
}: {
  message: Message;
  reserveBas: number;
  fermer: () => void;
  agir: () => void;
  /** Puts away a message that waits for its action (its close button). */
  ecarter: () => void;
}) {
  const fermerRef = useRef(fermer);
  fermerRef.current = fermer;
  const { dureeMs } = message;
  useEffect(() => {
    const desabonner = ecouterEchap(() => fermerRef.current());
    const minuterie =
      dureeMs === undefined ? undefined : setTimeout(() => fermerRef.current(), dureeMs);
    return () => {
      desabonner();
      if (minuterie !== undefined) clearTimeout(minuterie);
    };
  }, [dureeMs]);
  return (
    <div
      className="v-message"
      style={reserveBas > 0 ? { bottom: `${reserveBas + 8}px` } : undefined}
    >
      <div className="v-message-corps" role="alert">
        <div className="v-message-texte">{message.texte}</div>
        {message.action && (
          <div className="v-message-action">
            <button type="button" className="v-texte-bouton" onClick={agir}>
              {message.action.libelle}
            </button>
            {message.fermable && (
              <button
                type="button"
                className="v-texte-bouton"
                aria-label="Fermer"
                onClick={ecarter}
              >
                ✕
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Holds the screen stack and the dialogs above the first screen. Screens below the top one stay
 * mounted (their state survives) but hidden. With a `cadre`, the layers draw within it once it is
 * there, fetched once the first screen has been drawn a moment, or at the first touch; the first
 * screen and the messages never wait.
 */
export function HoteNavigation({
  premierEcran,
  cadre,
}: {
  premierEcran: ReactNode;
  cadre?: SourceCadre;
}) {
  const [Cadre, setCadre] = useState(() => cadre?.actuel());
  const chargerCadre = useCallback(() => {
    if (!cadre || cadre.actuel()) return;
    cadre.charger().then(
      (c) => setCadre(() => c),
      () => undefined,
    );
  }, [cadre]);
  useEffect(() => apresRepos(chargerCadre), [chargerCadre]);
  const [couches, setCouches] = useState<Couche[]>([]);
  const [message, setMessage] = useState<Message | undefined>();
  // A line that waits for its action: shown whenever no other line is.
  const [enAttente, setEnAttente] = useState<Message | undefined>();
  const [messages] = useState(() => _fileMessages(setMessage));
  useEffect(() => () => messages.arreter(), [messages]);
  const prochainId = useRef(1);
  const couchesRef = useRef<Couche[]>([]);
  couchesRef.current = couches;

  const ouvrir = useCallback(
    <T,>(sorte: Couche['sorte'], construire: (fermer: Fermer<T>) => ReactNode) =>
      new Promise<T | undefined>((resoudre) => {
        const id = prochainId.current++;
        let ferme = false;
        const terminer = (resultat: T | undefined, parRetour: boolean) => {
          if (ferme) return;
          ferme = true;
          setCouches((actuelles) => actuelles.filter((c) => c.id !== id));
          if (!parRetour) plateforme().systeme.depilerHistorique();
          resoudre(resultat);
        };
        const couche: Couche = {
          id,
          sorte,
          rendu: construire((resultat) => terminer(resultat, false)),
          terminer: (resultat, parRetour) => terminer(resultat as T | undefined, parRetour),
        };
        plateforme().systeme.empilerHistorique();
        setCouches((actuelles) => [...actuelles, couche]);
        // A frame that failed to load is asked for again by the layer that needs it.
        chargerCadre();
      }),
    [chargerCadre],
  );

  useEffect(() => {
    const abonnement = plateforme().systeme.retour.ecouter(() => {
      couchesRef.current.at(-1)?.terminer(undefined, true);
    });
    return () => abonnement.annuler();
  }, []);

  const retenir = useCallback((surRetour: () => void) => {
    const id = prochainId.current++;
    let fini = false;
    const terminer = (_resultat: unknown, parRetour: boolean) => {
      if (fini) return;
      fini = true;
      setCouches((actuelles) => actuelles.filter((c) => c.id !== id));
      if (parRetour) surRetour();
      else plateforme().systeme.depilerHistorique();
    };
    plateforme().systeme.empilerHistorique();
    setCouches((actuelles) => [...actuelles, { id, sorte: 'menu', rendu: null, terminer }]);
    return () => terminer(undefined, false);
  }, []);
  const [reserveBas, setReserveBas] = useState(0);
  const couchesMenus = useMemo<Couches>(() => ({ retenir, reserverBas: setReserveBas }), [retenir]);

  const navigateur = useMemo<Navigateur>(
    () => ({
      pousserEcran: (rendu) => ouvrir('ecran', rendu),
      ouvrirDialogue: (rendu) => ouvrir('dialogue', rendu),
      message: (texte, options) => {
        const { dureeMs, action, fermable } = options ?? {};
        const id = prochainId.current++;
        if (action && dureeMs === undefined) setEnAttente({ id, texte, action, fermable });
        else messages.ajouter({ id, texte, dureeMs: dureeMs ?? 4000, action, fermable });
      },
    }),
    [ouvrir, messages],
  );
  // A stored setting that some convenience goes on without is told once, whatever screen is up.
  useEffect(
    () => SignalementsPreferences.ecouter((texte) => navigateur.message(texte)),
    [navigateur],
  );
  // The logbook says once that it cannot write; its entries wait in memory meanwhile.
  useEffect(
    () =>
      CarnetSalle.erreur.ecouter(() => {
        const texte = CarnetSalle.erreur.valeur;
        if (texte) navigateur.message(texte);
      }),
    [navigateur],
  );

  const affiche = message ?? enAttente;
  const ecrans = couches.filter((c) => c.sorte === 'ecran');
  const dessus = ecrans.at(-1);
  // The layer in front takes the presses; each time one comes to the front, a press that began
  // before it showed (or the second tap of a quick double tap) stops at its guard.
  const devant = couches.at(-1)?.id ?? 0;
  const calques = (
    <>
      {ecrans.map((c) => (
        <div key={c.id} style={{ display: c === dessus ? 'contents' : 'none' }}>
          <GardeApparition active={devant === c.id}>{c.rendu}</GardeApparition>
        </div>
      ))}
      {couches
        .filter((c) => c.sorte === 'dialogue')
        .map((c) => (
          <div key={c.id} style={{ display: 'contents' }}>
            <GardeApparition active={devant === c.id}>{c.rendu}</GardeApparition>
          </div>
        ))}
    </>
  );
  return (
    <ContexteNavigation.Provider value={navigateur}>
      <ContexteCouches.Provider value={couchesMenus}>
        <div style={{ display: dessus ? 'none' : 'contents' }}>
          <GardeApparition active={devant === 0}>{premierEcran}</GardeApparition>
        </div>
        {!cadre ? calques : Cadre ? <Cadre>{calques}</Cadre> : null}
        {affiche && (
          <BandeMessage
            key={affiche.id}
            message={affiche}
            reserveBas={reserveBas}
            fermer={() => {
              if (message !== undefined) messages.ferme();
            }}
            agir={() => {
              const { id, action } = affiche;
              if (message?.id === id) messages.ferme();
              setEnAttente((m) => (m?.id === id ? undefined : m));
              action?.executer();
            }}
            ecarter={() => {
              const { id } = affiche;
              if (message?.id === id) messages.ferme();
              setEnAttente((m) => (m?.id === id ? undefined : m));
            }}
          />
        )}
      </ContexteCouches.Provider>
    </ContexteNavigation.Provider>
  );
}
