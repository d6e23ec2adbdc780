#!/usr/bin/env bash
# Runs every check a change must pass and ends with one line: N passed, N failed.
set -u
cd "$(dirname "$0")/.."

need_apt=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need_apt+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need_apt+=(ffmpeg)
command -v ffprobe >/dev/null 2>&1 || need_apt+=(ffmpeg)
if [ ${#need_apt[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_apt[@]}" >/dev/null || exit 1
  else
    echo "Please install: sudo apt-get install -y ${need_apt[*]}" >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund || exit 1
fi

reports=$(mktemp -d)
checks_failed=0
checks_passed=0
step() {
  local name=$1; shift
  echo "== $name"
  if "$@"; then checks_passed=$((checks_passed + 1)); else checks_failed=$((checks_failed + 1)); echo "== $name failed"; fi
}
step "type check" npm run --silent typecheck
step "lint and format" npm run --silent lint
echo "== unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json"
echo "== browser tests"
ZARVO_REPORT="$reports/e2e.json" npx playwright test

node scripts/summary.mjs "$reports/unit.json" "$reports/e2e.json" "$checks_passed" "$checks_failed"
