#!/usr/bin/env bash
# Installs what the project needs from its own files: npm packages for the app and
# the backend and, with --test, the Debian packages the tests use; --bench adds the
# native tesseract CLI the recognition bench times the OCR engine against.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "${1:-}" = "--test" ] || [ "${1:-}" = "--bench" ]; then
  missing=()
  command -v chromium >/dev/null 2>&1 || missing+=(chromium)
  ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || missing+=(postgresql)
  if [ "${1:-}" = "--bench" ]; then command -v tesseract >/dev/null 2>&1 || missing+=(tesseract-ocr); fi
  if [ ${#missing[@]} -gt 0 ]; then
    sudo_cmd=""
    [ "$(id -u)" -eq 0 ] || sudo_cmd="sudo"
    $sudo_cmd apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq "${missing[@]}"
  fi
fi

# npm ci again only when the lockfile changed since the tree in node_modules was installed
# from it (its hash is kept there after a successful install).
installa() {
  local cartella="$1" impronta
  impronta="$(sha256sum "$cartella/package-lock.json" | cut -d' ' -f1)"
  if [ -f "$cartella/node_modules/.impronta-lockfile" ] &&
    [ "$(cat "$cartella/node_modules/.impronta-lockfile")" = "$impronta" ]; then
    echo "$cartella: packages already match package-lock.json"
    return
  fi
  npm ci --prefix "$cartella" --no-audit --no-fund
  echo "$impronta" >"$cartella/node_modules/.impronta-lockfile"
}

installa .
installa server
