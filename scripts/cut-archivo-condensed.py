#!/usr/bin/env python3
"""Cuts Archivo Condensed ExtraBold (wght 800, wdth 75) as a static .ttf.

No npm package ships that instance as .ttf, so it is instanced from the variable
latin woff2 of @fontsource-variable/archivo. Needs Debian's python3-fonttools and
python3-brotli (run with /usr/bin/python3). Usage, from the repository root:
    /usr/bin/python3 scripts/cut-archivo-condensed.py
"""
from pathlib import Path

from fontTools.ttLib import TTFont
from fontTools.varLib.instancer import instantiateVariableFont

ROOT = Path(__file__).resolve().parent.parent
SOURCE = ROOT / "node_modules/@fontsource-variable/archivo/files/archivo-latin-wdth-normal.woff2"
TARGET = ROOT / "assets/fonts/Archivo_Condensed-ExtraBold.ttf"
FAMILY = "Archivo Condensed ExtraBold"
POSTSCRIPT = "ArchivoCondensed-ExtraBold"


def rename(font: TTFont) -> None:
    names = font["name"]
    for record in list(names.names):
        if record.nameID in (1, 2, 3, 4, 6, 16, 17, 25):
            names.removeNames(nameID=record.nameID)
    for name_id, value in (
        (1, FAMILY),
        (2, "Regular"),
        (3, f"{POSTSCRIPT};static"),
        (4, FAMILY),
        (6, POSTSCRIPT),
    ):
        names.setName(value, name_id, 3, 1, 0x409)
        names.setName(value, name_id, 1, 0, 0)


def main() -> None:
    font = TTFont(str(SOURCE))
    static = instantiateVariableFont(font, {"wght": 800, "wdth": 75}, updateFontNames=False)
    static.flavor = None  # plain TrueType, not woff2
    static["OS/2"].usWeightClass = 800
    static["OS/2"].usWidthClass = 3  # condensed
    rename(static)
    TARGET.parent.mkdir(parents=True, exist_ok=True)
    static.save(str(TARGET))
    print(f"wrote {TARGET.relative_to(ROOT)} ({TARGET.stat().st_size} bytes)")


if __name__ == "__main__":
    main()
