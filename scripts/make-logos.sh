#!/usr/bin/env bash
# Renders the two edition logos (comic: red, novel: teal) from scripts/logo.html into public/assets/imgs.
set -euo pipefail
cd "$(dirname "$0")/.."
browser=${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser)}
render() {
  local colour=$1 out=$2 page
  page=$(mktemp --suffix=.html)
  sed "s/#e4393c/$colour/g" scripts/logo.html >"$page"
  "$browser" --headless --no-sandbox --disable-gpu --disable-background-networking --disable-component-update \
    --disable-sync --no-first-run --default-background-color=00000000 --hide-scrollbars \
    --window-size=84,84 --screenshot="$out" "file://$page" >/dev/null 2>&1
  rm -f "$page"
}
render '#e4393c' public/assets/imgs/logo.png
render '#1f9e8f' public/assets/imgs/w_logo.png
