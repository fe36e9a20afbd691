/*
 * Shows an office user the rooms they follow, with a list and a detail screen per room. Signing in
 * sets a session; the rooms' view then starts one local copy per room and stops them when it
 * unmounts. Each change of a copy triggers a new reading of its documents, from which the figures
 * on screen are computed. The detail is a screen pushed on the navigator, so it receives the same
 * figures through a notifier shared with the list.
 */
import { Alert, Box, Button, Stack } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BarreEcran } from '../../affichage/barre_ecran';
import { useNavigation } from '../../affichage/navigation';
import { jourLocal } from '../../commun/jours';
import { Notificateur } from '../../commun/notificateur';
import { useNotificateur } from '../../commun/use_notificateur';
import { plateforme } from '../../plateforme/plateforme';
import { ConnexionBureau } from './connexion_bureau';
import type { AdaptateurBureau, FetchBureau } from '../base_bureau';
import { CopieSalle, type AccesBureau, type EtatCopie } from './copie_salles';
import { DetailSalle, type EnregistrerCsv } from './detail_salle';
import { ListeSalles, type SalleAffichee } from './liste_salles';
import { syntheseSalle, type DocumentSalle } from './synthese_bureau';

/**
 * Half a minute between two updates of the current time, which the list and the day's figures
 * depend on.
 */
const RAFRAICHISSEMENT_MS = 30_000;

/**
 * Documents and state are stored together, so that one update of the screen carries both.
 */
interface Lu {
  readonly documents: readonly DocumentSalle[];
  readonly etat: EtatCopie;
}

/** Each room's copy read again whenever it changes; the state of its pull with it. */
function useCopies(copies: readonly CopieSalle[]): ReadonlyMap<string, Lu> {
  const [lus, setLus] = useState<ReadonlyMap<string, Lu>>(new Map());
  useEffect(() => {
    let actif = true;
    const desabonner: (() => void)[] = [];
    for (const copie of copies) {
      // Counts the readings of this one copy, to recognise the latest. If readings 1 and 2 overlap
      // and 1 ends last, its number is no longer the current one and its older documents are
      // dropped.
      let lecture = 0;
      const lire = () => {
        const numero = ++lecture;
        void copie
          .documents()
          .catch(() => [])
          .then((documents) => {
            if (!actif || numero !== lecture) return;
            // Builds a new map from the previous one: the other rooms keep their entries, and
            // React sees a change. The state is taken when the reading ends, not when it starts.
            setLus((avant) =>
              new Map(avant).set(copie.salle, { documents, etat: copie.etat.valeur }),
            );
          });
      };
      // A change of state also reads the documents again, so both reach the screen by the same
      // path.
      desabonner.push(copie.revision.ecouter(lire), copie.etat.ecouter(lire));
      // The first reading does not wait for a change: what the local copy already holds is shown
      // at once.
      lire();
    }
    return () => {
      actif = false;
      for (const d of desabonner) d();
    };
  }, [copies]);
  return lus;
}

interface VueDetail {
  readonly affichees: readonly SalleAffichee[];
  readonly aujourdhui: string;
}

/** One room's detail, drawn again as its copy changes; closed when the room is refused. */
function EcranDetail({
  salle,
  vue,
  enregistrer,
  fermer,
}: {
  salle: string;
  vue: Notificateur<VueDetail>;
  enregistrer: EnregistrerCsv;
  fermer: () => void;
}) {
  // Listening to the notifier is what redraws this screen, since it is shown by the navigator and
  // not as a child of the rooms' view.
  const { affichees, aujourdhui } = useNotificateur(vue);
  const detail = affichees.find((a) => a.synthese.salle === salle);
  const refusee = !detail || detail.etat.sorte === 'refuse';
  // Closing changes the navigator, so it is done in an effect and not while rendering; until then
  // the component draws nothing.
  useEffect(() => {
    if (refusee) fermer();
  }, [refusee, fermer]);
  if (!detail || refusee) return null;
  return (
    <Box>
      <BarreEcran titre={detail.synthese.nom} surRetour={fermer} />
      {detail.etat.sorte === 'injoignable' && (
        <Alert severity="warning" sx={{ m: 2, mb: 0 }}>
          {detail.etat.message}
        </Alert>
      )}
      <DetailSalle synthese={detail.synthese} aujourdhui={aujourdhui} enregistrer={enregistrer} />
    </Box>
  );
}

function VueSalles({
  acces,
  salles,
  adaptateur,
  http,
  maintenant,
  deconnecter,
}: {
  acces: AccesBureau;
  salles: readonly string[];
  adaptateur: AdaptateurBureau;
  http: FetchBureau;
  maintenant: () => number;
  deconnecter: () => void;
}) {
  const navigateur = useNavigation();
  const [copies, setCopies] = useState<readonly CopieSalle[]>([]);
  // The function itself is passed, so React calls it once for the first value.
  const [instant, setInstant] = useState(maintenant);

  // A change of any dependency stops every copy and starts new ones. `salles` and `acces` must
  // therefore keep their identity between renders; a list rebuilt at each render would restart the
  // pulls endlessly.
  useEffect(() => {
    const liste = salles.map((s) => new CopieSalle(s, acces, adaptateur, http, maintenant));
    setCopies(liste);
    for (const c of liste) void c.demarrer();
    return () => {
      for (const c of liste) void c.arreter();
    };
  }, [acces, salles, adaptateur, http, maintenant]);

  // Moves the time forward even when no copy changes, so that the day turns over at midnight on a
  // screen left open.
  useEffect(() => {
    const minuterie = setInterval(() => setInstant(maintenant()), RAFRAICHISSEMENT_MS);
    return () => clearInterval(minuterie);
  }, [maintenant]);

  const lus = useCopies(copies);
  const aujourdhui = jourLocal(instant);
  // Goes through `salles` and not the readings, so the order stays fixed and a room not read yet
  // appears, with no documents and the state `connexion`. `aujourdhui` is a day, so a tick within
  // the same day does not recompute the figures.
  const affichees: SalleAffichee[] = useMemo(
    () =>
      salles.map((s) => {
        const lu = lus.get(s);
        return {
          synthese: syntheseSalle(s, lu?.documents ?? [], aujourdhui),
          etat: lu?.etat ?? { sorte: 'connexion' },
        };
      }),
    [salles, lus, aujourdhui],
  );

  // The text is encoded as UTF-8 and given to the platform's file picker. An undefined answer is
  // reported as a cancelled export, and a failure as a message.
  const enregistrer: EnregistrerCsv = (texte, nom) => {
    void plateforme()
      .selecteurFichiers.enregistrer(new TextEncoder().encode(texte), nom, 'text/csv')
      .then(
        (choisi) =>
          navigateur.message(choisi === undefined ? 'Export annulé.' : `Exporté dans ${choisi}.`),
        (e: unknown) =>
          navigateur.message(`Export impossible : ${e instanceof Error ? e.message : String(e)}`),
      );
  };

  // The detail is a screen of its own, so that the browser's back returns to the list.
  const [vue] = useState(() => new Notificateur<VueDetail>({ affichees: [], aujourdhui }));
  // Passes each new set of figures on to the detail screen; the notifier itself stays the same for
  // the life of this view.
  useEffect(() => {
    vue.valeur = { affichees, aujourdhui };
  }, [vue, affichees, aujourdhui]);
  const fermerDetail = useRef<(() => void) | undefined>(undefined);
  // Closes an open detail when this view unmounts, as on signing out; otherwise it would stay on
  // screen without its source. The ref is read at that moment, so it is the detail open then.
  useEffect(() => () => fermerDetail.current?.(), []);
  const ouvrir = (salle: string) => {
    // At most one detail at a time: the previous one is closed before another is pushed.
    fermerDetail.current?.();
    void navigateur
      .pousserEcran((fermer) => {
        fermerDetail.current = () => fermer();
        return (
          <EcranDetail salle={salle} vue={vue} enregistrer={enregistrer} fermer={() => fermer()} />
        );
      })
      .then(() => {
        // Reached however the screen was closed, the browser's back included, so no closer is kept
        // for a screen that is gone.
        fermerDetail.current = undefined;
      });
  };

  return (
    <Box>
      <BarreEcran titre="Bureau : salles">
        <Button color="inherit" sx={{ minHeight: 48 }} onClick={deconnecter}>
          Se déconnecter
        </Button>
      </BarreEcran>
      <Stack spacing={2} sx={{ p: 2 }}>
        <ListeSalles salles={affichees} maintenant={instant} ouvrir={ouvrir} />
      </Stack>
    </Box>
  );
}

/**
 * The office view: signed in with the server's address and an office user, it follows the rooms
 * entered, each pulled into a local copy, and shows their figures. The password lives in this
 * component's memory only.
 */
export function BureauVue({
  adaptateur,
  http,
  maintenant = Date.now,
}: {
  adaptateur: AdaptateurBureau;
  http: FetchBureau;
  maintenant?: () => number;
}) {
  // Access and rooms are set together and kept as the same objects until signing out. Clearing
  // them unmounts the rooms' view, and its cleanup stops the copies.
  const [session, setSession] = useState<
    { acces: AccesBureau; salles: readonly string[] } | undefined
  >();
  if (!session)
    return (
      <ConnexionBureau
        http={http}
        surConnexion={(acces, salles) => setSession({ acces, salles })}
      />
    );
  return (
    <VueSalles
      acces={session.acces}
      salles={session.salles}
      adaptateur={adaptateur}
      http={http}
      maintenant={maintenant}
      deconnecter={() => setSession(undefined)}
    />
  );
}
