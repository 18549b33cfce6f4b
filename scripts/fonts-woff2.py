#!/usr/bin/env python3
"""Writes the web build's WOFF2 copies of the app's fonts into public/fonts.

The browser downloads fonts before it draws the text that uses them: WOFF2 is the same font,
Brotli-compressed, at about half the size of the .ttf. The icon font is taken from
@expo/vector-icons. Needs Debian's python3-fonttools and python3-brotli (run with
/usr/bin/python3). Usage, from the repository root:
    /usr/bin/python3 scripts/fonts-woff2.py
"""
from pathlib import Path

from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
FONTS = ROOT / "assets/fonts"
TARGET = ROOT / "public/fonts"
FEATHER = ROOT / "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf"


def main() -> None:
    sources = sorted(FONTS.glob("*.ttf")) + [FEATHER]
    for source in sources:
        font = TTFont(str(source))
        font.flavor = "woff2"
        target = TARGET / (source.stem + ".woff2")
        font.save(str(target))
        print(f"{target.relative_to(ROOT)}: {source.stat().st_size} -> {target.stat().st_size} bytes")


if __name__ == "__main__":
    main()
