#!/usr/bin/env bash
# The test suite needs a few programs from the system besides npm's packages: Debian's Chromium for the
# browser tests, the CJK and colour-emoji fonts its screenshots draw with, and ffmpeg for the cloned
# voices. This installs whatever is missing when it can (root with apt-get), and otherwise stops at once
# with the one command that installs it, instead of failing twenty minutes in.
set -euo pipefail

missing=()
has() { command -v "$1" >/dev/null 2>&1; }
font() { has fc-list && fc-list "$1" 2>/dev/null | grep -q .; }

if [ -z "${CHROMIUM_PATH:-}" ] && ! has chromium && ! has chromium-browser; then missing+=(chromium); fi
if [ -z "${VORANTIS_FFMPEG:-}" ] && ! has ffmpeg; then missing+=(ffmpeg); fi
font ':lang=zh' || missing+=(fonts-noto-cjk)
font 'Noto Color Emoji' || missing+=(fonts-noto-color-emoji)

[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && has apt-get; then
  echo "Installing ${missing[*]} (apt-get)…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" fontconfig >/dev/null
  exit 0
fi

echo "The tests need ${missing[*]}, which this machine lacks. Install them with:" >&2
echo "  sudo apt-get install -y ${missing[*]}" >&2
echo "(or name your own Chromium in CHROMIUM_PATH and ffmpeg in VORANTIS_FFMPEG)" >&2
exit 1
