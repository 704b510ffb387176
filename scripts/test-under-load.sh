#!/usr/bin/env bash
# `npm test` on a busy machine: RUNS times in a row (3), each on the cores
# CORES (0-7), while HOGS busy loops (4) keep the cores HOG_CORES (0-3) full.
# Stops at the first failed run. Pass E2E_PORT_OFFSET as for `npm test`.
set -uo pipefail
cd "$(dirname "$0")/.."
runs=${RUNS:-3}
cores=${CORES:-0-7}
hog_cores=${HOG_CORES:-0-3}
hogs=${HOGS:-4}

# The hog in a process group of its own, so that one kill ends all of it.
set -m
taskset -c "$hog_cores" sh -c "for i in \$(seq $hogs); do yes >/dev/null & done; wait" &
hog=$!
set +m
trap 'kill -- "-$hog" 2>/dev/null' EXIT

for i in $(seq "$runs"); do
  echo "=== run $i of $runs, on cores $cores, $hogs of them kept busy ($hog_cores) ==="
  if ! taskset -c "$cores" npm test; then
    echo "=== run $i of $runs failed ==="
    exit 1
  fi
done
echo "=== $runs runs in a row passed ==="
