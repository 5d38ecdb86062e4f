#!/usr/bin/env bash
# Renders each edition's logo (comic: red, novel: teal) from scripts/logo.html at every size it is used in:
# the header logo (84 px), the web app's home-screen icons (192 and 512 px) in public/assets/imgs, and the
# 1024 px source from which the native shells' launcher icons and splash screens are made (assets/<edition>).
set -euo pipefail
cd "$(dirname "$0")/.."
browser=${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser)}
render() {
  local colour=$1 size=$2 out=$3 page
  page=$(mktemp --suffix=.html)
  sed "s/#e4393c/$colour/g" scripts/logo.html >"$page"
  mkdir -p "$(dirname "$out")"
  "$browser" --headless --no-sandbox --disable-gpu --disable-background-networking --disable-component-update \
    --disable-sync --no-first-run --default-background-color=00000000 --hide-scrollbars \
    --window-size="$size,$size" --screenshot="$out" "file://$page" >/dev/null 2>&1
  rm -f "$page"
}
edition() {
  local colour=$1 prefix=$2 native=$3
  render "$colour" 84 "public/assets/imgs/${prefix}logo.png"
  render "$colour" 192 "public/assets/imgs/${prefix}icon-192.png"
  render "$colour" 512 "public/assets/imgs/${prefix}icon-512.png"
  render "$colour" 1024 "assets/$native/logo.png"
}
edition '#e4393c' '' comic
edition '#1f9e8f' 'w_' novel
