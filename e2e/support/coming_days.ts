// Doctor 3 of the demo city works 8:12 on Saturdays, Mondays and Wednesdays. A page whose clock
// stands on Wednesday 3 March of a coming year, ahead of the server's own clock, makes the server
// take that week's days as coming ones.

/** The first year whose 3 March is a Wednesday and still more than a month away. */
export function comingYearWithWednesdayMarch3(now = new Date()): number {
  for (let year = now.getFullYear(); ; year += 1) {
    const day = new Date(year, 2, 3, 10, 0);
    if (day.getDay() === 3 && day.getTime() - now.getTime() > 31 * 86_400_000) return year;
  }
}
