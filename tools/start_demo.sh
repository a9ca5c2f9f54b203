#!/usr/bin/env bash
# Demo: the web build served by the development school server on this machine only.
set -euo pipefail
cd "$(dirname "$0")/.."

HOST=127.0.0.1
PORT=8787
# The app export never takes the test-only entry.
unset TARVESTA_ENTRY

if [ ! -d node_modules ]; then
  echo "node_modules yok: npm ci çalıştırılıyor..."
  npm ci
fi

echo "Web derlemesi hazırlanıyor (dist/)..."
npm run export:web

cat <<INFO

  Tarvesta öğretmen istemcisi (demo)
  Tarayıcıda açın:  http://$HOST:$PORT/
  Öğretmen kodu:    1001
  PIN:              1234

  Demo modu açık: okul sunucusu ara sıra yeni bir çağrı oluşturur.
  Durdurmak için Ctrl+C.

INFO

exec npm run school-server -- --host "$HOST" --port "$PORT" --static dist --demo
