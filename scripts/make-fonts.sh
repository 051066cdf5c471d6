#!/bin/sh
# Makes src/ui/styles/fonts/nunito-{400,700}.woff2 from the Nunito files of @fontsource/nunito:
# its Cyrillic subset whole, and from its Latin subset the characters Russian text sets beside
# Cyrillic (ASCII, the Latin-1 signs and punctuation without its accented letters, dashes, quotes,
# arrows, the minus and the euro), merged into one file per weight. The first screen then loads
# one file of about 17 kB per weight instead of two of 25 kB. Needs fonttools with brotli:
#   python3 -m venv /tmp/ft && /tmp/ft/bin/pip install fonttools brotli && PATH=/tmp/ft/bin:$PATH sh scripts/make-fonts.sh
# The unicode-range in src/ui/styles/fonts.css names the same characters.
set -eu
root=$(cd "$(dirname "$0")/.." && pwd)
from="$root/node_modules/@fontsource/nunito/files"
to="$root/src/ui/styles/fonts"
latin='U+0020-007E,U+00A0-00BF,U+00D7,U+00F7,U+2010-2027,U+2030-203A,U+20AC,U+2122,U+2191,U+2193,U+2212,U+FEFF,U+FFFD'
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$to"
for weight in 400 700; do
  fonttools ttLib.woff2 decompress -o "$work/cyrillic.ttf" "$from/nunito-cyrillic-$weight-normal.woff2"
  fonttools ttLib.woff2 decompress -o "$work/latin.ttf" "$from/nunito-latin-$weight-normal.woff2"
  pyftsubset "$work/cyrillic.ttf" --unicodes='*' --layout-features='*' --output-file="$work/cyrillic-kept.ttf"
  pyftsubset "$work/latin.ttf" --unicodes="$latin" --layout-features='*' --output-file="$work/latin-kept.ttf"
  pyftmerge "$work/cyrillic-kept.ttf" "$work/latin-kept.ttf" --output-file="$work/merged.ttf"
  pyftsubset "$work/merged.ttf" --unicodes='*' --layout-features='*' --flavor=woff2 --output-file="$to/nunito-$weight.woff2"
done
cp "$from/../LICENSE" "$to/OFL.txt"
ls -l "$to"
