#!/usr/bin/python3
"""Writes app/assets/fonts: the app's three typefaces cut down to Latin (Google Fonts' "latin"
range), without hinting, which takes them from 300 KB to about 80 KB; as TrueType for the
phones and WOFF2 (smaller again) for browsers.

    /usr/bin/python3 scripts/subsetFonts.py

Needs fontTools and, for WOFF2, brotli (Debian: python3-fonttools python3-brotli).
"""
import os
import shutil

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
PACKAGES = os.path.join(ROOT, 'node_modules/@expo-google-fonts')
OUT = os.path.join(ROOT, 'app/assets/fonts')

LATIN = (
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,'
    'U+2074,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD'
)

# (package, file, family name inside the cut-down file). Lato's licence reserves its name
# for the unmodified font, so the subset carries a name of its own.
FONTS = [
    ('lato', '400Regular/Lato_400Regular', 'Kivora Text'),
    ('lato', '700Bold/Lato_700Bold', 'Kivora Text'),
    ('roboto', '400Regular/Roboto_400Regular', None),
]


def rename(font, family):
    style = font['name'].getDebugName(2) or 'Regular'
    for record in list(font['name'].names):
        if record.nameID in (1, 16):
            record.string = family
        elif record.nameID in (3, 4):
            record.string = f'{family} {style}'
        elif record.nameID == 6:
            record.string = f'{family}-{style}'.replace(' ', '')
        elif record.nameID in (17, 21, 22):
            font['name'].removeNames(nameID=record.nameID)


def main():
    os.makedirs(OUT, exist_ok=True)
    options = subset.Options()
    options.unicodes = subset.parse_unicodes(LATIN)
    options.hinting = False
    options.desubroutinize = True
    options.layout_features = ['kern', 'liga', 'clig', 'calt', 'ccmp', 'locl', 'mark', 'mkmk']
    for package, name, family in FONTS:
        font = TTFont(os.path.join(PACKAGES, package, f'{name}.ttf'))
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=options.unicodes)
        subsetter.subset(font)
        if family:
            rename(font, family)
        for flavor, suffix in ((None, '.ttf'), ('woff2', '.woff2')):
            font.flavor = flavor
            target = os.path.join(OUT, os.path.basename(name) + suffix)
            font.save(target)
            print(f'{target}: {os.path.getsize(target)} bytes')
    for package in sorted({p for p, _, _ in FONTS}):
        shutil.copyfile(os.path.join(PACKAGES, package, 'LICENSE_FONT'), os.path.join(OUT, f'LICENSE-{package}.txt'))


if __name__ == '__main__':
    main()
