#!/usr/bin/env python3
"""Redraws the Android launcher icons and splash screens from our logo (needs ffmpeg)."""
import pathlib, struct, subprocess

root = pathlib.Path(__file__).resolve().parents[2]
logo = root / 'src/assets/logo.png'
for png in sorted((root / 'android/app/src/main/res').rglob('*.png')):
    w, h = struct.unpack('>II', png.read_bytes()[16:24])
    name = png.name
    if 'splash' in name:
        size, bg = min(w, h) * 2 // 5, f'color=c=white:s={w}x{h}'
    elif 'foreground' in name:
        size, bg = w * 60 // 100, f'color=c=black@0.0:s={w}x{h},format=rgba'
    else:
        size, bg = w * 90 // 100, f'color=c=white@0.0:s={w}x{h},format=rgba'
    out = png.with_suffix('.tmp.png')
    subprocess.run(['ffmpeg', '-v', 'error', '-y', '-f', 'lavfi', '-i', bg, '-i', str(logo), '-filter_complex',
                    f'[1:v]scale={size}:{size}[l];[0:v][l]overlay=(W-w)/2:(H-h)/2:format=auto,format=rgba',
                    '-frames:v', '1', '-update', '1', str(out)], check=True)
    out.replace(png)
