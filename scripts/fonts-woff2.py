#!/usr/bin/env python3
"""Writes the web build's WOFF2 copies of the app's fonts into public/fonts.

The browser downloads fonts before it draws the text that uses them: WOFF2 is the same font,
Brotli-compressed, at about half the size of the .ttf. Each text font is cut in two by
character: "-latin" holds ASCII, Italian's and French's letters and punctuation and every
character of the app's catalogues (i18n/*.json), which is all the sign-in page shows in any of
its languages; "-resto"
holds the font's other characters, which the browser fetches only for a text that has one (a
record's title), so no character the font has falls back to another. public/index.html declares
both with their unicode-range (written here, between its "font-face" markers); the app asks for
the sign-in's "-latin" files as its script starts (app/useFontAccesso.web.ts). The icon font is taken from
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


# What the app's own texts draw with: ASCII, the no-break space, the letters of Italian and
# French with their capitals, and their quotes, dashes and signs (with the catalogues' own
# characters, added below). A name or a title with any other character the font has takes the
# "-resto" file, which the browser fetches for it.
LATIN = (
    set(range(0x00, 0x7F))
    | {0xA0}
    | {ord(c) for c in "àâäæçèéêëìíîïòóôöœùúûüÿ" + "àâäæçèéêëìíîïòóôöœùúûüÿ".upper() + "Ÿ"}
    | {ord(c) for c in "«»‘’‚“”„–—…€°·•"}
)
# The families the theme names, by file (ui/theme.ts `fonts`).
FAMIGLIE = {
    "Archivo_Condensed-ExtraBold": "ArchivoCondensed-ExtraBold",
    "Figtree_400Regular": "Figtree_400Regular",
    "Figtree_500Medium": "Figtree_500Medium",
    "Figtree_600SemiBold": "Figtree_600SemiBold",
    "Figtree_700Bold": "Figtree_700Bold",
}


def caratteri_cataloghi() -> set[int]:
    """Every character of every text in the three catalogues."""
    visti: set[int] = set()

    def visita(valore: object) -> None:
        if isinstance(valore, dict):
            for v in valore.values():
                visita(v)
        elif isinstance(valore, str):
            visti.update(ord(c) for c in valore)

    for catalogo in sorted((ROOT / "i18n").glob("*.json")):
        visita(json.loads(catalogo.read_text()))
    return visti


def intervalli(punti: set[int]) -> str:
    """Code points as a CSS unicode-range."""
    ordinati = sorted(punti)
    parti: list[str] = []
    inizio = prima = ordinati[0]
    for p in ordinati[1:] + [None]:
        if p is not None and p == prima + 1:
            prima = p
            continue
        parti.append(f"U+{inizio:X}" if inizio == prima else f"U+{inizio:X}-{prima:X}")
        if p is not None:
            inizio = prima = p
    return ", ".join(parti)


def taglia(source: Path, punti: set[int], target: Path) -> None:
    # The source's own timestamp: the same fonts give the same files.
    font = TTFont(str(source), recalcTimestamp=False)
    taglio = subset.Subsetter(subset.Options())
    taglio.populate(unicodes=sorted(punti))
    taglio.subset(font)
    font.flavor = "woff2"
    font.save(str(target))


def regola(famiglia: str, file: str, punti: set[int]) -> str:
    return (
        f"      @font-face {{\n        font-family: {famiglia};\n        src: url(/fonts/{file}) format(\"woff2\");\n"
        f"        font-display: block;\n        unicode-range: {intervalli(punti)};\n      }}"
    )


def main() -> None:
    latino = LATIN | caratteri_cataloghi()
    regole: list[str] = []
    for vecchio in TARGET.glob("*.woff2"):
        vecchio.unlink()
    for source in sorted(FONTS.glob("*.ttf")):
        punti = set(TTFont(str(source)).getBestCmap())
        famiglia = FAMIGLIE[source.stem]
        for parte, insieme in (("latin", punti & latino), ("resto", punti - latino)):
            if not insieme:
                continue
            file = f"{source.stem}-{parte}.woff2"
            taglia(source, insieme, TARGET / file)
            regole.append(regola(famiglia, file, insieme))
            print(f"public/fonts/{file}: {len(insieme)} characters, {(TARGET / file).stat().st_size} bytes")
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
    # The family name @expo/vector-icons/Feather draws with; expo-font sees it declared here.
    regole.append(
        "      @font-face {\n        font-family: feather;\n        src: url(/fonts/Feather.woff2) format(\"woff2\");\n"
        "        font-display: block;\n      }"
    )
    scrivi_pagina(regole)


def scrivi_pagina(regole: list[str]) -> None:
    """The font faces of public/index.html, between its markers."""
    pagina = ROOT / "public/index.html"
    testo = pagina.read_text()
    blocco = (
        "<!-- font-face: written by scripts/fonts-woff2.py -->\n"
        '    <style id="expo-generated-fonts">\n' + "\n".join(regole) + "\n    </style>\n"
        "    <!-- /font-face -->"
    )
    nuovo, n = re.subn(r"<!-- font-face:.*?<!-- /font-face -->", lambda _: blocco, testo, flags=re.S)
    if n != 1:
        raise SystemExit("public/index.html lacks its font-face markers")
    pagina.write_text(nuovo)
    subprocess.run(["npx", "prettier", "--write", "--log-level", "warn", str(pagina)], cwd=ROOT, check=True)


if __name__ == "__main__":
    main()
