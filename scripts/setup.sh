#!/usr/bin/env bash
# Installs what Qorl needs on a fresh Debian machine, then the npm packages:
#   bash scripts/setup.sh app     the Debian packages the app depends on, and the npm packages when missing
#   bash scripts/setup.sh tests   also what the tests and the package build use, and the npm packages afresh
set -euo pipefail
cd "$(dirname "$0")/.."
mode=${1:-tests}

# A need is a line of packaging/depends.txt: met when any one of its " | " alternatives is installed.
needs=()
while IFS= read -r line; do
  line=${line%%#*}
  [ -n "${line//[[:space:]]/}" ] && needs+=("$line")
done < packaging/depends.txt
if [ "$mode" = tests ]; then
  needs+=(chromium zenity xvfb xauth openbox xdotool wmctrl x11-utils dbus dbus-x11 gnome-keyring
    dpkg-dev binutils librsvg2-bin desktop-file-utils appstream lintian libfile-mimeinfo-perl)
fi

is_installed() {
  dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed'
}

if command -v dpkg-query >/dev/null; then
  missing=()
  for need in "${needs[@]}"; do
    read -ra alternatives <<< "${need//|/ }"
    met=
    for package in "${alternatives[@]}"; do
      if is_installed "$package"; then met=1; break; fi
    done
    [ -n "$met" ] || missing+=("${alternatives[0]}")
  done
  if [ ${#missing[@]} -gt 0 ]; then
    echo "Installing the Debian packages Qorl needs: ${missing[*]}"
    sudo_cmd=()
    [ "$(id -u)" -eq 0 ] || sudo_cmd=(sudo)
    "${sudo_cmd[@]}" apt-get update -qq
    DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}"
  fi
else
  echo "No Debian package tools here: install Chromium, zenity or kdialog, and xdg-utils yourself." >&2
fi

if [ "$mode" = tests ] || [ ! -f node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
