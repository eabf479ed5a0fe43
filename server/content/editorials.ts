import type { Editorial } from "./model";

/** Who signs the editorials. */
export const EDITORIAL_AUTHOR = "Consell de Redacció";

const HEMEROTECA = { href: "http://www.bruvela.example/editorial", text: "Editorials de Bruvela" };

/** The editorials, newest first. */
export const EDITORIALS: readonly Editorial[] = [
  {
    id: 201,
    title: "Camins que fan comarca",
    summary: "El pla de camins rurals és una bona notícia que cal vigilar.",
    date: "23/12/2026",
    picture: "paisatge-e201",
    paragraphs: [
      "L'aprovació unànime del pla de camins rurals és una d'aquelles notícies que no fan soroll però que canvien la vida de la gent. Els camins són el que uneix les masies amb l'escola, el metge i el mercat.",
      "Ara caldrà que el calendari es compleixi i que les obres no es quedin a mig fer, com ha passat altres vegades. Bruvela en farà el seguiment tram a tram.",
      "Una comarca es fa també amb pedra i grava, i no només amb discursos.",
    ],
    link: HEMEROTECA,
  },
  {
    id: 202,
    title: "L'autobús també és un dret",
    summary: "La mobilitat dels pobles petits no pot dependre del cotxe.",
    date: "21/12/2026",
    picture: "poble-e202",
    paragraphs: [
      "Les signatures dels veïns de Santa Oda del Riu posen sobre la taula una qüestió que afecta tota la Vall: sense transport públic, viure en un poble petit vol dir dependre del cotxe.",
      "Ningú no demana un autobús cada deu minuts, sinó horaris que permetin anar a treballar, estudiar o visitar el metge i tornar a casa el mateix dia.",
      "El Consell Comarcal té ara l'ocasió de demostrar que l'equilibri territorial no és només una frase de programa electoral.",
    ],
    link: HEMEROTECA,
  },
  {
    id: 203,
    title: "Fires &amp; festes amb sentit",
    summary: "Les fires locals funcionen quan mostren el que es fa a la Vall.",
    date: "19/12/2026",
    picture: "abstracte-e203",
    paragraphs: [
      "L'èxit de la fira de vins i formatges de Torrelluna demostra que el públic respon quan se li ofereix producte de proximitat i de qualitat.",
      "No cal importar atraccions ni grans espectacles: n'hi ha prou amb els productors de la comarca i amb ganes de fer les coses ben fetes.",
      "Que en prenguin nota els organitzadors d'altres fires, que sovint s'assemblen massa les unes a les altres.",
    ],
    link: HEMEROTECA,
  },
  {
    id: 204,
    title: "L'aigua que ens falta",
    summary: "La sequera de l'estiu obliga a pensar en el futur de la ramaderia.",
    date: "16/12/2026",
    picture: "llac-e204",
    paragraphs: [
      "El preu del farratge és el símptoma d'un problema més profund: la Vall d'Escorna té cada vegada menys aigua i la ramaderia en depèn completament.",
      "Els ajuts d'urgència són necessaris, però no seran suficients si no es planifica com s'usarà l'aigua els pròxims vint anys.",
      "Cal que pagesos, ajuntaments i Consell s'asseguin a la mateixa taula abans que sigui tard.",
    ],
    link: HEMEROTECA,
  },
  {
    id: 205,
    title: "Biblioteques obertes, pobles vius",
    summary: "La biblioteca dels Hostalets és un exemple de compromís veïnal.",
    date: "13/12/2026",
    picture: "poble-e205",
    paragraphs: [
      "La reobertura de la biblioteca dels Hostalets de Cirera és fruit de la tossuderia d'un grup de voluntaris. Mereixen el reconeixement de tota la comarca.",
      "Però el voluntariat no pot substituir per sempre el servei públic. La xarxa comarcal ha de garantir que cap poble quedi sense un lloc on llegir i aprendre.",
      "Una biblioteca oberta és sempre una bona notícia.",
    ],
    link: HEMEROTECA,
  },
  {
    id: 206,
    title: "Seguretat a la muntanya",
    summary: "Tres rescats en un mes són un avís que convé escoltar.",
    date: "10/12/2026",
    picture: "paisatge-e206",
    paragraphs: [
      "La serra de Rocallisa és un dels grans atractius de la Vall, però també pot ser perillosa quan baixa la boira o canvia el temps.",
      "Els rescats d'aquest mes han acabat bé gràcies a la professionalitat dels bombers i a la tecnologia, però no sempre serà així.",
      "La prudència i la informació són les millors eines de qualsevol excursionista.",
    ],
    link: HEMEROTECA,
  },
  {
    id: 207,
    title: "Comerç de proximitat, tot l'any",
    summary: "La campanya de Nadal no ha de fer oblidar les botigues la resta de l'any.",
    date: "07/12/2026",
    picture: "abstracte-e207",
    paragraphs: [
      "Les botigues de la Vall viuen aquests dies les setmanes més intenses de l'any, i la targeta de descomptes comarcal ha estat un encert.",
      "Però el comerç de proximitat es defensa cada dia, no només per Nadal. Cada compra al poble és una persiana que continua aixecada.",
      "Els carrers amb botigues obertes són carrers amb vida.",
    ],
    link: HEMEROTECA,
  },
  {
    id: 208,
    title: "Cinquanta anys d'escola pública a Vilagrella",
    summary: "Les Moreres recorda que l'escola és una obra de tot el poble.",
    date: "04/12/2026",
    picture: "campanar-e208",
    paragraphs: [
      "El cinquantè aniversari del col·legi Les Moreres ens recorda que moltes escoles de la comarca van néixer gràcies a l'esforç de les famílies.",
      "Mig segle després, aquella escola continua sent el cor de Vilagrella. Mantenir-la oberta i ben dotada és responsabilitat de tots.",
      "Per molts anys, Les Moreres.",
    ],
    link: HEMEROTECA,
  },
];
