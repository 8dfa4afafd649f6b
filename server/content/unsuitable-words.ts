/**
 * Words the vocabulary-size test does not ask school pupils about, though
 * the film-subtitle frequency list ranks them among the common ones: sex,
 * swearing and slurs. Our own list; the dictionary still finds them.
 */
export const UNSUITABLE_FOR_TESTS: ReadonlySet<string> = new Set(
  `abortion anal ass asshole bastard bitch bloody blowjob boob booze brothel butt cock condom crap cunt damn dick dildo ejaculate
   erection erotic fag faggot fuck fucker fucking goddamn hooker horny incest intercourse jerk lust masturbate molest nigger nipple
   nude orgasm pedophile penis piss pimp porn porno pornography prostitute pussy rape raped rapist retard screw semen sex sexual sexy
   shit slut sperm stripper suicide testicle tits twat vagina virgin whore`
    .split(/\s+/)
    .filter(Boolean),
);
