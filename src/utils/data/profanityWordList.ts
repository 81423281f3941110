// The built-in profanity list: one entry per line. An entry that holds "**" is switched off but
// kept, so that a word taken out for too many false alarms stays on record and can come back.
// Phrases come before single words: at one position the first entry that matches wins, so
// "fuck you" is reported whole instead of as its first word.
//
// Every entry is lower-case ASCII letters (a few with digits or a hyphen) and single spaces:
// nothing in it means anything to a regular expression.
export const ProfanityWordList = `
go fuck yourself
fuck yourself
fuck your mother
fuck your mom
fuck you
fuck off
fuck me
fuck this
fuck that
shut the fuck up
what the fuck
son of a bitch
son of a whore
piece of shit
eat shit
holy shit
suck my dick
suck my cock
suck my balls
suck a dick
kiss my ass
lick my ass
lick my pussy
eat my pussy
eat pussy
blow job
hand job
rim job
jerk off
jack off
show me your boobs
show your boobs
show me your tits
show your tits
show me your pussy
show me your dick
show me your body
send me your nudes
send me nudes
send nudes
send nude pics
nude pics
dick pic
dick pics
sex chat
sex video
sex tape
phone sex
cyber sex
have sex with me
have sex
lets have sex
wanna have sex
wanna fuck
want to fuck
i want to fuck you
take off your clothes
take your clothes off
open your legs
spread your legs
touch yourself
touch my dick
get naked
are you horny
i am horny
im horny
so horny
wet pussy
big dick
big cock
big boobs
big tits
small dick
hard cock
oral sex
anal sex
give me head
sit on my face
ride my dick
cum on you
cum in you
swallow my cum
stupid bitch
dumb bitch
fat bitch
ugly bitch
little bitch
you bitch
dirty whore
dirty slut
you slut
dumb fuck
stupid fuck
fat fuck
mother fucker
fucking bitch
fucking idiot
fucking asshole
fucking retard
kill yourself
go kill yourself
go die
hope you die
white trash
sand nigger
dirty jew
fuck
fucker
fuckers
fucking
fucked
fuckhead
fuckface
fuckwit
fucktard
motherfucker
motherfuckers
motherfucking
mother-fucker
mofo
shit
shitty
shithead
shithole
shitface
shitbag
bullshit
horseshit
dipshit
bitch
bitches
bitchy
sonofabitch
asshole
assholes
arsehole
dumbass
jackass
asshat
asswipe
assfuck
asslicker
cunt
dick
dickhead
dickface
dickwad
cock
cocks
cocksucker
cocksucking
prick
pussy
pussies
twat
wanker
wank
wanking
bastard
bastards
slut
sluts
slutty
whore
whores
whorehouse
skank
skanky
tits
titties
boobs
boobies
penis
vagina
dildo
blowjob
handjob
rimjob
buttplug
buttfuck
gangbang
deepthroat
bukkake
porn
porno
pornography
nudes
horny
orgasm
masturbate
masturbating
masturbation
jerkoff
cum
cumshot
cumslut
semen
boner
clit
clitoris
testicles
scrotum
threesome
orgy
hentai
milf
nympho
camgirl
hooker
prostitute
bdsm
sexting
pervert
pedophile
paedophile
rapist
molester
incest
bestiality
nigger
niggers
nigga
niggas
faggot
faggots
fag
dyke
tranny
retard
retarded
spastic
chink
gook
spic
wetback
kike
coon
paki
raghead
towelhead
beaner
honky
douchebag
douche
scumbag
bollocks
piss
pissing
shag
shagging
knobhead
bellend
tosser
minge
slag
thot
cuck
queef
jizz
smegma
sh1t
b00bs
a55hole
**ass
**arse
**hell
**damn
**dammit
**goddamn
**crap
**crappy
**sex
**sexy
**sexual
**kill
**die
**stupid
**idiot
**dumb
**hate
**bloody
**bang
**balls
**ball
**screw
**screwed
**suck
**sucks
**sucker
**butt
**booty
**hot
**kiss
**lick
**wet
**hard
**breast
**breasts
**bra
**panties
**underwear
**bikini
**lingerie
**condom
**virgin
**pee
**poop
**fart
**loser
**moron
**jerk
**freak
**ugly
**fat
**pig
**cow
**dog
**rat
**ape
**cracker
**gringo
**hoe
**knob
**pissed
**escort
**hardcore
**xxx
**intercourse
**erotic
**seduce
**naughty
**kinky
**spank
**strip
**stripper
**nude
**naked
**nipple
**nipples
**anal
**anus
**sperm
**erection
**vibrator
**fetish
**drugs
**weed
**cocaine
**drunk
**bomb
**murder
**shoot
**satan
**devil
**bugger
**sod
**git
**twit
**tart
**pimp
**shut up
**go to hell
**piss off
**screw you
**bite me
**get lost
**bugger off
**up yours
**damn you
**oh my god
**make love
**sleep with me
**in bed
**so hot
**you are hot
**perv
`.slice(1, -1);
