#!/usr/bin/env python3
"""Writes src/utils/testing/zone_reference.json: wall times of a few cities around their clock
changes, with the instants Python's zoneinfo gives them. The city clock's tests compare against
this table, so the reference comes from outside the module under test.

Each row: zone, wall time "YYYY-MM-DD HH:MM", the instant of its first reading (fold 0: for a
wall time the clock skips, the one just after the jump), the instant of its second reading when
the clock shows it twice (else null), and whether the clock skips it.

    python3 scripts/make_zone_reference.py
"""

import json
import sys
from datetime import datetime, timedelta, timezone
from pathlib import Path
from zoneinfo import ZoneInfo, TZPATH

# Zone, first and last day (UTC) searched for clock changes.
SPANS = [
    ("Pacific/Auckland", "2023-01-01", "2024-01-01"),
    ("Pacific/Chatham", "2023-01-01", "2024-01-01"),
    ("Pacific/Apia", "2011-01-01", "2012-01-01"),
    ("Pacific/Fiji", "2019-07-01", "2020-07-01"),
    ("Pacific/Tongatapu", "2016-07-01", "2017-07-01"),
    ("Europe/London", "2024-01-01", "2025-01-01"),
    ("America/New_York", "2024-01-01", "2025-01-01"),
    ("Asia/Baghdad", "2007-01-01", "2008-01-01"),
]
# Ordinary days, far from any change: the clock's offset alone decides.
ORDINARY = [
    ("Pacific/Kiritimati", "2024-03-10 08:30"),
    ("Pacific/Kiritimati", "2024-12-31 23:30"),
    ("Pacific/Chatham", "2023-06-15 12:00"),
    ("Pacific/Chatham", "2023-12-15 00:30"),
    ("Pacific/Auckland", "2023-07-01 00:00"),
    ("Pacific/Tongatapu", "2024-05-05 13:30"),
    ("Pacific/Pago_Pago", "2024-05-05 22:00"),
    ("Asia/Baghdad", "2027-03-01 09:00"),
]
STEP = timedelta(minutes=30)
MARGIN = timedelta(minutes=60)
OUT = Path(__file__).resolve().parent.parent / "src" / "utils" / "testing" / "zone_reference.json"


def utc(text):
    return datetime.fromisoformat(text).replace(tzinfo=timezone.utc)


def offset_at(instant, zone):
    return instant.astimezone(zone).utcoffset()


def changes(zone, start, end):
    """(instant of the change, offset before, offset after), found to the minute."""
    found = []
    hour = timedelta(hours=1)
    at = start
    while at < end:
        before, after = offset_at(at, zone), offset_at(at + hour, zone)
        if before != after:
            low, high = at, at + hour
            while high - low > timedelta(minutes=1):
                middle = low + (high - low) / 2
                middle = middle.replace(second=0, microsecond=0)
                if middle <= low:
                    break
                if offset_at(middle, zone) == before:
                    low = middle
                else:
                    high = middle
            found.append((high, before, after))
        at += hour
    return found


def iso(instant):
    return instant.astimezone(timezone.utc).strftime("%Y-%m-%dT%H:%M:%SZ")


def row(zone_name, wall):
    zone = ZoneInfo(zone_name)
    first = wall.replace(tzinfo=zone, fold=0)
    second = wall.replace(tzinfo=zone, fold=1)
    first_instant = first.astimezone(timezone.utc)
    skipped = first_instant.astimezone(zone).replace(tzinfo=None) != wall
    repeated = not skipped and first.utcoffset() != second.utcoffset()
    return {
        "zone": zone_name,
        "wall": wall.strftime("%Y-%m-%d %H:%M"),
        "instant": iso(first_instant),
        "later": iso(second.astimezone(timezone.utc)) if repeated else None,
        "skipped": skipped,
    }


def rows():
    table = []
    for zone_name, first_day, last_day in SPANS:
        zone = ZoneInfo(zone_name)
        for at, before, after in changes(zone, utc(first_day), utc(last_day)):
            # Every half hour of the wall clock from a little before the change to a little after.
            low = (at + min(before, after) - MARGIN).replace(tzinfo=None)
            high = (at + max(before, after) + MARGIN).replace(tzinfo=None)
            wall = low.replace(minute=0) if low.minute < 30 else low.replace(minute=30)
            while wall <= high:
                table.append(row(zone_name, wall))
                wall += STEP
    for zone_name, text in ORDINARY:
        table.append(row(zone_name, datetime.fromisoformat(text)))
    return table


def tzdata_version():
    for folder in TZPATH:
        try:
            first = (Path(folder) / "tzdata.zi").read_text().splitlines()[0]
        except (OSError, IndexError):
            continue
        return first.removeprefix("# version ").strip()
    return "unknown"


def main():
    table = rows()
    lines = [json.dumps([r["zone"], r["wall"], r["instant"], r["later"], r["skipped"]]) for r in table]
    source = f"python {sys.version.split()[0]} zoneinfo, tzdata {tzdata_version()}"
    # One row a line, laid out as the repository's formatter lays out JSON.
    OUT.write_text(
        "{\n"
        f'  "source": {json.dumps(source)},\n'
        '  "columns": ["zone", "wall", "instant", "later", "skipped"],\n'
        '  "rows": [\n' + ",\n".join(f"    {line}" for line in lines) + "\n  ]\n}\n"
    )
    print(f"{len(table)} rows written to {OUT}")


if __name__ == "__main__":
    main()
