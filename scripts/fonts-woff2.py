#!/usr/bin/env python3
"""Writes the web build's WOFF2 copies of the app's fonts into public/fonts.

The browser downloads fonts before it draws the text that uses them: WOFF2 is the same font,
Brotli-compressed, at about half the size of the .ttf. The icon font is taken from
@expo/vector-icons and cut down to the icons the app's code names (every Feather name written in
a string in app/, screens/, ui/ and api/), listed in Feather-glifi.json beside it: a unit test
(ui/iconeWeb.test.ts) fails when the code names one the cut left out. Needs Debian's python3-fonttools and python3-brotli (run with
/usr/bin/python3). Usage, from the repository root:
    /usr/bin/python3 scripts/fonts-woff2.py
"""
import json
import re
import subprocess
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
FONTS = ROOT / "assets/fonts"
TARGET = ROOT / "public/fonts"
FEATHER = ROOT / "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf"
GLYPHMAP = ROOT / "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json"


def icone_usate() -> dict[str, int]:
    """Every Feather name the app's code writes as a string, with its code point."""
    glifi = json.loads(GLYPHMAP.read_text())
    file = subprocess.run(
        ["git", "ls-files", "app", "screens", "ui", "api"], cwd=ROOT, capture_output=True, text=True, check=True
    ).stdout.split()
    usate: dict[str, int] = {}
    for f in file:
        if not re.search(r"\.tsx?$", f) or ".test." in f:
            continue
        for nome in re.findall(r"[\"'`]([a-z0-9-]+)[\"'`]", (ROOT / f).read_text()):
            if nome in glifi:
                usate[nome] = glifi[nome]
    return dict(sorted(usate.items()))


def main() -> None:
    for source in sorted(FONTS.glob("*.ttf")):
        font = TTFont(str(source))
        font.flavor = "woff2"
        target = TARGET / (source.stem + ".woff2")
        font.save(str(target))
        print(f"{target.relative_to(ROOT)}: {source.stat().st_size} -> {target.stat().st_size} bytes")
    usate = icone_usate()
    font = TTFont(str(FEATHER))
    taglio = subset.Subsetter(subset.Options())
    taglio.populate(unicodes=list(usate.values()))
    taglio.subset(font)
    font.flavor = "woff2"
    target = TARGET / "Feather.woff2"
    font.save(str(target))
    (TARGET / "Feather-glifi.json").write_text(json.dumps(list(usate), indent=2) + "\n")
    print(f"{target.relative_to(ROOT)}: {len(usate)} icons, {FEATHER.stat().st_size} -> {target.stat().st_size} bytes")


if __name__ == "__main__":
    main()
