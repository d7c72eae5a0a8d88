#!/usr/bin/env bash
# Prints the path of a Chromium to test with: CHROMIUM_PATH, or one on PATH.
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
for name in chromium chromium-browser; do
  if p=$(command -v "$name"); then echo "$p"; exit 0; fi
done
exit 1
