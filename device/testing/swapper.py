"""Swaps pairs of names atomically (renameat2 RENAME_EXCHANGE) as fast as it can, for the race
test of the device server. Usage: swapper.py SECONDS A1 B1 [A2 B2 ...]. Prints "ready" once it
swaps, stops after SECONDS or when its stdin closes, and leaves every pair as it found it."""
import ctypes
import os
import select
import sys
import time

RENAME_EXCHANGE = 2
AT_FDCWD = -100

libc = ctypes.CDLL(None, use_errno=True)
renameat2 = libc.renameat2
renameat2.argtypes = [ctypes.c_int, ctypes.c_char_p, ctypes.c_int, ctypes.c_char_p, ctypes.c_uint]


def exchange(a: bytes, b: bytes) -> None:
    if renameat2(AT_FDCWD, a, AT_FDCWD, b, RENAME_EXCHANGE) != 0:
        err = ctypes.get_errno()
        raise OSError(err, os.strerror(err), a.decode())


def main() -> None:
    seconds = float(sys.argv[1])
    names = [os.fsencode(arg) for arg in sys.argv[2:]]
    pairs = list(zip(names[0::2], names[1::2]))
    counts = [0] * len(pairs)
    end = time.monotonic() + seconds
    print("ready", flush=True)
    turn = 0
    while time.monotonic() < end:
        for index, (a, b) in enumerate(pairs):
            exchange(a, b)
            counts[index] += 1
        turn += 1
        os.sched_yield()  # a busy loop must not starve the server it races
        # Give the other side time to act between swaps; look at stdin now and then.
        if turn % 64 == 0 and select.select([sys.stdin], [], [], 0)[0]:
            if not sys.stdin.read(1):
                break
    for index, (a, b) in enumerate(pairs):
        if counts[index] % 2:
            exchange(a, b)
    print(f"swapped {sum(counts)}", flush=True)


if __name__ == "__main__":
    main()
