#!/usr/bin/env bash
# Sets up a CouchDB server (single node or cluster) for the office copy: the office user, and for
# each room its user and its database, readable by the office, writable by the room alone.
#
#   COUCHDB=https://bureau.example.fr:6984 COUCHDB_ADMIN=admin:secret \
#   BUREAU_UTILISATEUR=bureau BUREAU_MOT_DE_PASSE=… \
#   scripts/preparer_couchdb.sh < salles.txt
#
# salles.txt holds one room per line, "identifiant:motdepasse". Passwords come from the
# environment and standard input only, never from the command line, and reach curl through a
# private file and its standard input, so that no process listing shows them. Run again with the
# same rooms, it changes nothing but the passwords. CURL_OPTIONS adds options to every curl call
# (e.g. "--cacert ca.pem").
set -euo pipefail

: "${COUCHDB:?adresse du serveur attendue (COUCHDB=https://…)}"
: "${COUCHDB_ADMIN:?compte administrateur attendu (COUCHDB_ADMIN=nom:motdepasse)}"
BUREAU_UTILISATEUR="${BUREAU_UTILISATEUR:-bureau}"
: "${BUREAU_MOT_DE_PASSE:?mot de passe du compte du bureau attendu}"
# shellcheck disable=SC2206
OPTIONS=(${CURL_OPTIONS:-})

# The admin's credentials go in a header file only this user reads, never in an address or an
# argument.
PRIVE=$(mktemp -d)
chmod 700 "$PRIVE"
trap 'rm -rf "$PRIVE"' EXIT
ENTETES="$PRIVE/entetes"
REPONSE="$PRIVE/reponse"
printf 'Authorization: Basic %s\nContent-Type: application/json\n' \
  "$(printf '%s' "$COUCHDB_ADMIN" | base64 | tr -d '\n')" >"$ENTETES"

# One call: method, path, JSON body; fails on any answer but 2xx (412 "exists" is allowed for PUT db).
appel() {
  local methode=$1 chemin=$2 corps=${3:-} code
  # The body (passwords included) goes through standard input.
  code=$(printf '%s' "$corps" | curl -sS "${OPTIONS[@]}" -o "$REPONSE" -w '%{http_code}' \
    -X "$methode" -H @"$ENTETES" ${corps:+--data-binary @-} "$COUCHDB$chemin")
  if [[ $code == 2* || ($methode == PUT && $chemin =~ ^/[^/]+$ && $code == 412) ]]; then
    return 0
  fi
  echo "$methode $chemin : $code $(cat "$REPONSE")" >&2
  return 1
}

# A JSON string of a shell value (quotes and backslashes escaped).
json() { printf '"%s"' "$(printf '%s' "$1" | sed 's/\\/\\\\/g; s/"/\\"/g')"; }

# A user in _users: created, or its password changed (the current revision is looked up).
utilisateur() {
  local nom=$1 mdp=$2 role=$3 rev
  rev=$(curl -sS "${OPTIONS[@]}" -H @"$ENTETES" "$COUCHDB/_users/org.couchdb.user:$nom" |
    sed -n 's/.*"_rev":"\([^"]*\)".*/\1/p')
  appel PUT "/_users/org.couchdb.user:$nom" \
    "{${rev:+\"_rev\":\"$rev\",}\"name\":$(json "$nom"),\"password\":$(json "$mdp"),\"roles\":[$role],\"type\":\"user\"}"
}

# The system databases a fresh single node lacks (a cluster has them already).
for base in _users _replicator; do appel PUT "/$base"; done

utilisateur "$BUREAU_UTILISATEUR" "$BUREAU_MOT_DE_PASSE" '"bureau"'

ligne=0
while IFS= read -r salle_mdp || [[ -n $salle_mdp ]]; do
  [[ -z $salle_mdp ]] && continue
  salle=${salle_mdp%%:*}
  mdp=${salle_mdp#*:}
  ligne=$((ligne + 1))
  if [[ ! $salle =~ ^[a-z0-9][a-z0-9_-]*$ || $salle == "$salle_mdp" ]]; then
    # The line is not echoed: it may hold a password.
    echo "ligne $ligne : identifiant:motdepasse attendu (a-z, 0-9, _ et -)" >&2
    exit 1
  fi
  base="salle-$salle"
  utilisateur "$base" "$mdp" ''
  appel PUT "/$base"
  # Members: the room's user and the office role; nobody else reads or writes.
  appel PUT "/$base/_security" \
    "{\"admins\":{\"names\":[],\"roles\":[]},\"members\":{\"names\":[\"$base\"],\"roles\":[\"bureau\"]}}"
  # Members may write; this makes the office role read-only (admins and the room's user write).
  valider="function (nouveau, ancien, ctx) { if (ctx.roles.indexOf('_admin') !== -1 || ctx.name === '$base') return; throw { forbidden: 'Base en lecture seule pour ce compte.' }; }"
  rev=$(curl -sS "${OPTIONS[@]}" -H @"$ENTETES" "$COUCHDB/$base/_design/securite" |
    sed -n 's/.*"_rev":"\([^"]*\)".*/\1/p')
  appel PUT "/$base/_design/securite" \
    "{${rev:+\"_rev\":\"$rev\",}\"validate_doc_update\":$(json "$valider")}"
  echo "$base prête"
done
