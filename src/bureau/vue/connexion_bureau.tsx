import { Alert, Box, Button, Chip, Paper, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Preferences } from '../../preferences/preferences';
import { identifiantSalleValide } from '../documents_bureau';
import { ClesBureauVue } from './cles_bureau_vue';
import type { FetchBureau } from '../base_bureau';
import { adresseBureau } from '../test_bureau';
import { verifierConnexion, type AccesBureau } from './copie_salles';

/** The rooms' identifiers of a text: separated by commas, spaces or lines. */
export const lireSalles = (texte: string): string[] => [
  ...new Set(
    texte
      .split(/[\s,;]+/)
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  ),
];

/** The office's sign-in: the server, the office user and the rooms followed. */
export function ConnexionBureau({
  http,
  surConnexion,
}: {
  http: FetchBureau;
  surConnexion: (acces: AccesBureau, salles: readonly string[]) => void;
}) {
  const [adresse, setAdresse] = useState('');
  const [utilisateur, setUtilisateur] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [salles, setSalles] = useState('');
  const [proposees, setProposees] = useState<readonly string[]>([]);
  const [erreur, setErreur] = useState<string | undefined>();
  const [enCours, setEnCours] = useState(false);

  useEffect(() => {
    let actif = true;
    void Preferences.ouvrir()
      .then((p) => {
        if (!actif) return;
        setAdresse(p.lire(ClesBureauVue.adresse) ?? '');
        setUtilisateur(p.lire(ClesBureauVue.utilisateur) ?? '');
        setSalles((p.lire(ClesBureauVue.salles) ?? []).join(', '));
      })
      .catch(() => undefined);
    return () => {
      actif = false;
    };
  }, []);

  const verifier = async (): Promise<
    { acces: AccesBureau; salles: readonly string[] | undefined } | undefined
  > => {
    const a = adresseBureau(adresse);
    if (!a) {
      setErreur(
        'L’adresse du serveur doit commencer par https:// (par exemple https://bureau.example.fr:6984).',
      );
      return undefined;
    }
    if (utilisateur.trim() === '' || motDePasse === '') {
      setErreur('Indiquez l’utilisateur du bureau et son mot de passe.');
      return undefined;
    }
    const acces = { adresse: a, utilisateur: utilisateur.trim(), motDePasse };
    const issue = await verifierConnexion(acces, http);
    if (!issue.ok) {
      setErreur(issue.message);
      return undefined;
    }
    return { acces, salles: issue.salles };
  };

  const proposer = async () => {
    setEnCours(true);
    setErreur(undefined);
    try {
      const r = await verifier();
      if (!r) return;
      if (r.salles === undefined || r.salles.length === 0)
        setErreur('Le serveur ne donne pas la liste de ses salles : saisissez leurs identifiants.');
      else setProposees(r.salles);
    } finally {
      setEnCours(false);
    }
  };

  const connecter = async () => {
    setEnCours(true);
    setErreur(undefined);
    try {
      const liste = lireSalles(salles);
      const invalide = liste.find((s) => !identifiantSalleValide(s));
      if (invalide !== undefined) {
        setErreur(
          `« ${invalide} » n’est pas un identifiant de salle (minuscules, chiffres, - et _).`,
        );
        return;
      }
      const r = await verifier();
      if (!r) return;
      const suivies = liste.length > 0 ? liste : (r.salles ?? []);
      if (suivies.length === 0) {
        setErreur('Indiquez au moins une salle à suivre.');
        return;
      }
      const prefs = await Preferences.ouvrir().catch(() => undefined);
      await Promise.all([
        prefs?.ecrire(ClesBureauVue.adresse, r.acces.adresse),
        prefs?.ecrire(ClesBureauVue.utilisateur, r.acces.utilisateur),
        prefs?.ecrire(ClesBureauVue.salles, suivies),
      ]).catch(() => undefined);
      surConnexion(r.acces, suivies);
    } finally {
      setEnCours(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <Paper
        component="form"
        variant="outlined"
        aria-label="Connexion au bureau"
        sx={{ p: 3, width: '100%', maxWidth: 560 }}
        onSubmit={(e) => {
          e.preventDefault();
          void connecter();
        }}
      >
        <Stack spacing={2}>
          <Typography variant="h5" component="h1">
            Bureau
          </Typography>
          <TextField
            label="Adresse du serveur"
            placeholder="https://bureau.example.fr:6984"
            value={adresse}
            onChange={(e) => setAdresse(e.target.value)}
            autoComplete="url"
            slotProps={{ htmlInput: { inputMode: 'url' } }}
          />
          <TextField
            label="Utilisateur du bureau"
            value={utilisateur}
            onChange={(e) => setUtilisateur(e.target.value)}
            autoComplete="username"
          />
          <TextField
            label="Mot de passe"
            type="password"
            value={motDePasse}
            onChange={(e) => setMotDePasse(e.target.value)}
            autoComplete="current-password"
          />
          <TextField
            label="Salles suivies"
            helperText="Identifiants des salles, séparés par des virgules"
            value={salles}
            onChange={(e) => setSalles(e.target.value)}
          />
          {proposees.length > 0 && (
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }} aria-label="Salles du serveur">
              {proposees.map((s) => (
                <Chip
                  key={s}
                  label={s}
                  onClick={() => setSalles((t) => lireSalles(`${t},${s}`).join(', '))}
                />
              ))}
            </Stack>
          )}
          {erreur && <Alert severity="error">{erreur}</Alert>}
          <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
            <Button sx={{ minHeight: 48 }} disabled={enCours} onClick={() => void proposer()}>
              Proposer les salles du serveur
            </Button>
            <Button type="submit" variant="contained" sx={{ minHeight: 48 }} disabled={enCours}>
              Se connecter
            </Button>
          </Stack>
        </Stack>
      </Paper>
    </Box>
  );
}
