#!/usr/bin/env python3
"""Writes the call screen's ring tone, src/assets/sounds/calling.mp3: two short rings of a
two-tone chord, then a pause, encoded with the system's LAME library (libmp3lame)."""
import ctypes
import ctypes.util
import math
import sys

RATE = 22050
OUT = sys.argv[1] if len(sys.argv) > 1 else 'src/assets/sounds/calling.mp3'


def samples():
    out = []
    def tone(seconds):
        n = int(RATE * seconds)
        for i in range(n):
            t = i / RATE
            # a soft attack and release keep the rings from clicking
            env = min(1.0, i / 400, (n - i) / 400)
            v = 0.5 * math.sin(2 * math.pi * 440 * t) + 0.5 * math.sin(2 * math.pi * 480 * t)
            out.append(int(12000 * env * v))
    def silence(seconds):
        out.extend([0] * int(RATE * seconds))
    for _ in range(2):
        tone(0.4)
        silence(0.2)
    silence(1.8)
    return out


def main():
    lame = ctypes.CDLL(ctypes.util.find_library('mp3lame') or 'libmp3lame.so.0')
    lame.lame_init.restype = ctypes.c_void_p
    gfp = ctypes.c_void_p(lame.lame_init())
    lame.lame_set_num_channels(gfp, 1)
    lame.lame_set_in_samplerate(gfp, RATE)
    lame.lame_set_out_samplerate(gfp, RATE)
    lame.lame_set_mode(gfp, 3)  # mono
    lame.lame_set_brate(gfp, 32)
    lame.lame_set_quality(gfp, 5)
    if lame.lame_init_params(gfp) < 0:
        raise SystemExit('LAME refused the settings')
    pcm = samples()
    buf = (ctypes.c_short * len(pcm))(*pcm)
    size = int(1.25 * len(pcm) + 7200)
    mp3 = (ctypes.c_ubyte * size)()
    n = lame.lame_encode_buffer(gfp, buf, buf, len(pcm), mp3, size)
    if n < 0:
        raise SystemExit('LAME could not encode')
    tail = (ctypes.c_ubyte * 7200)()
    m = lame.lame_encode_flush(gfp, tail, 7200)
    lame.lame_close(gfp)
    with open(OUT, 'wb') as f:
        f.write(bytes(mp3[:n]) + bytes(tail[:m]))
    print(f'{OUT}: {n + m} bytes')


main()
