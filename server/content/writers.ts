import type { ContentLink, Writer } from "./model";

const OPINIO: ContentLink = { href: "http://www.bruvela.example/opinio", text: "Opinió a Bruvela" };

/** The opinion writers, in the order of the writers list. */
export const WRITERS: readonly Writer[] = [
  {
    name: "Mercè Vallcorba",
    description: "Periodista i directora de Bruvela",
    picture: "retrat-vallcorba",
    columns: [
      {
        id: 301,
        title: "Vint anys explicant la Vall",
        summary: "Un aniversari i una promesa als lectors.",
        date: "23/12/2026",
        picture: "paisatge-o301",
        paragraphs: [
          "Quan vam començar, Bruvela era un full de quatre pàgines que repartíem a mà pels bars de Montfosc. Avui ens llegiu al mòbil a l'autobús de Santa Oda o des de la feina a Barcelona.",
          "El que no ha canviat és la convicció que el periodisme local és el més difícil: les persones de qui escrius són les que et trobes a la fleca l'endemà.",
          "Gràcies per llegir-nos. Continuarem explicant la Vall amb rigor i amb estima.",
        ],
        link: OPINIO,
      },
      {
        id: 302,
        title: "El dret a no saber-ho tot",
        summary: "Sobre les xarxes i els rumors de poble.",
        date: "15/12/2026",
        picture: "abstracte-o302",
        paragraphs: [
          "Cada vegada que passa alguna cosa a la comarca, les xarxes s'omplen de versions abans que ningú sàpiga res. La pressa és l'enemiga de la veritat.",
          "Nosaltres preferim arribar tard i bé que d'hora i malament. Demanem als lectors la mateixa paciència.",
        ],
        link: OPINIO,
      },
      {
        id: 303,
        title: "Una redacció a la plaça",
        summary: "Per què hem obert la redacció als veïns.",
        date: "06/12/2026",
        picture: "poble-o303",
        paragraphs: [
          "Des d'aquest mes, els dijous a la tarda la redacció de Bruvela té les portes obertes. Qualsevol veí hi pot venir a proposar un tema, queixar-se o simplement xerrar.",
          "Un diari local que no escolta la seva gent deixa de ser útil molt ràpidament.",
        ],
        link: OPINIO,
      },
    ],
  },
  {
    name: "Jordi Rocamora",
    description: "Historiador i arxiver de Montfosc",
    picture: "retrat-rocamora",
    columns: [
      {
        id: 304,
        title: "El pont que va salvar la Pobla",
        summary: "La història del pont de pedra i de les riuades.",
        date: "22/12/2026",
        picture: "llac-o304",
        paragraphs: [
          "La crescuda d'aquesta setmana m'ha fet tornar als documents de l'arxiu. El 1907 una riuada es va endur el pont de fusta de la Pobla de Rials i el poble va quedar aïllat tres setmanes.",
          "Els veïns van pagar de la seva butxaca el pont de pedra que encara avui aguanta el trànsit. Convé recordar-ho quan parlem de què és públic i què és de tots.",
        ],
        link: OPINIO,
      },
      {
        id: 305,
        title: "Rellotges i campanars",
        summary: "Quan el temps del poble el marcava la torre.",
        date: "14/12/2026",
        picture: "campanar-o305",
        paragraphs: [
          "L'exposició de rellotges del museu és una bona excusa per recordar que, durant segles, l'hora la donava el campanar. El rellotger del poble era una figura gairebé tan important com el metge.",
          "A Sant Aleix encara es conserva el llibre on s'anotava cada vegada que es posava en hora la maquinària.",
        ],
        link: OPINIO,
      },
      {
        id: 306,
        title: "Els noms dels carrers",
        summary: "Una proposta per explicar d'on vénen.",
        date: "03/12/2026",
        picture: "poble-o306",
        paragraphs: [
          "Quants veïns de Montfosc saben qui era el carrer d'en Prat o per què la plaça del Blat es diu així? Proposo una placa petita a cada cantonada que n'expliqui l'origen.",
          "La memòria d'un poble també s'escriu a les parets.",
        ],
        link: OPINIO,
      },
    ],
  },
  {
    name: "Anna Pujolràs",
    description: "Pagesa i membre de la cooperativa de Castellvell",
    picture: "retrat-pujolras",
    columns: [
      {
        id: 307,
        title: "L'oli d'enguany i el del futur",
        summary: "Una bona collita no ha de fer oblidar la sequera.",
        date: "21/12/2026",
        picture: "arbre-o307",
        paragraphs: [
          "Aquest any a la cooperativa hem fet festa: mai havíem portat tanta oliva al molí. Però els qui treballem la terra sabem que un bon any no canvia la tendència.",
          "Cada estiu plou menys i fa més calor. Si no adaptem els conreus, d'aquí a vint anys parlarem de l'oli de Castellvell en passat.",
        ],
        link: OPINIO,
      },
      {
        id: 308,
        title: "Pagesia i joves",
        summary: "Qui treballarà els camps d'aquí a deu anys?",
        date: "11/12/2026",
        picture: "paisatge-o308",
        paragraphs: [
          "A la cooperativa la mitjana d'edat dels socis és de seixanta-dos anys. Els joves que volen fer de pagesos topen amb el preu de la terra i amb la burocràcia.",
          "Sense un banc de terres i ajuts reals a la incorporació, els camps de la Vall quedaran erms.",
        ],
        link: OPINIO,
      },
      {
        id: 309,
        title: "Elogi del mercat setmanal",
        summary: "El dissabte al matí, la plaça és de tots.",
        date: "02/12/2026",
        picture: "abstracte-o309",
        paragraphs: [
          "Vaig al mercat de Montfosc des que era petita. Allà s'hi compra verdura, però també s'hi saben les notícies, s'hi fan tractes i s'hi resolen baralles.",
          "Cuidem els mercats: són la plaça pública més antiga que tenim.",
        ],
        link: OPINIO,
      },
    ],
  },
  {
    name: "Oriol Batllori",
    description: "Músic i director de l'Orfeó Escornenc",
    picture: "retrat-batllori",
    columns: [
      {
        id: 310,
        title: "Cantar junts",
        summary: "El que s'aprèn en una coral.",
        date: "20/12/2026",
        picture: "campanar-o310",
        paragraphs: [
          "Una coral és una escola de convivència. Per sonar bé, cadascú ha d'escoltar els altres més que no pas la seva pròpia veu.",
          "Després del concert de Sant Aleix, tres persones ens van preguntar si podien entrar a l'Orfeó. Els assajos són els dijous: no cal saber solfeig, només ganes.",
        ],
        link: OPINIO,
      },
      {
        id: 311,
        title: "Música a les escoles",
        summary: "Una flauta per a cada infant no és suficient.",
        date: "09/12/2026",
        picture: "abstracte-o311",
        paragraphs: [
          "A moltes escoles de la comarca la música s'ha quedat en una hora setmanal i una flauta de plàstic. Els nens mereixen conèixer la música com a llenguatge, no com a matèria de farciment.",
          "L'escola de música comarcal podria fer molt més si tingués recursos per anar als pobles.",
        ],
        link: OPINIO,
      },
      {
        id: 312,
        title: "El silenci també és música",
        summary: "Sobre el soroll de fons de la vida moderna.",
        date: "01/12/2026",
        picture: "paisatge-o312",
        paragraphs: [
          "Vivim envoltats de música que no escoltem: als supermercats, als ascensors, als telèfons. De tant sentir-la, l'hem deixat de sentir.",
          "Proposo un exercici: una hora de silenci a la serra de Rocallisa. Després, qualsevol cançó us sonarà nova.",
        ],
        link: OPINIO,
      },
    ],
  },
  {
    name: "Clàudia Ferrerons",
    description: "Metgessa de família al CAP de la Pobla",
    picture: "retrat-ferrerons",
    columns: [
      {
        id: 313,
        title: "Donar sang, donar temps",
        summary: "La marató de Montfosc i el valor dels gestos petits.",
        date: "19/12/2026",
        picture: "abstracte-o313",
        paragraphs: [
          "El rècord de donants a Montfosc m'omple d'orgull. Cada bossa de sang és una operació que es pot fer, un part que acaba bé, un accident que no és mortal.",
          "Donar sang costa mitja hora. Pocs gestos tenen un impacte tan gran amb tan poc esforç.",
        ],
        link: OPINIO,
      },
      {
        id: 314,
        title: "La salut dels pobles petits",
        summary: "Tenir metge a prop no és un luxe.",
        date: "08/12/2026",
        picture: "poble-o314",
        paragraphs: [
          "Als consultoris locals de la Vall atenem gent gran que no pot conduir fins a Montfosc. Quan un consultori tanca, no s'estalvien diners: es perd salut.",
          "La medicina de proximitat és l'única que coneix el pacient pel seu nom.",
        ],
        link: OPINIO,
      },
      {
        id: 315,
        title: "Caminar cada dia",
        summary: "La millor recepta no es compra a la farmàcia.",
        date: "29/11/2026",
        picture: "arbre-o315",
        paragraphs: [
          "Si pogués receptar una sola cosa a tots els meus pacients, seria mitja hora de caminar cada dia. Els camins de la Vall són el millor gimnàs que tenim.",
          "I si es fa en companyia, encara millor: la solitud també és un problema de salut.",
        ],
        link: OPINIO,
      },
    ],
  },
  {
    name: "Pau Esteller",
    description: "Entrenador i exjugador del CE Montfosc",
    picture: "retrat-esteller",
    columns: [
      {
        id: 316,
        title: "Guanyar amb la pedrera",
        summary: "El lideratge del CE Montfosc té arrels.",
        date: "18/12/2026",
        picture: "paisatge-o316",
        paragraphs: [
          "Que el CE Montfosc acabi l'any líder amb jugadors formats al club és el millor premi per a tots els entrenadors que, durant anys, han treballat amb els més petits.",
          "El futbol base no és una fàbrica de fitxatges, sinó una escola de valors. Aquesta temporada ho estem veient al camp.",
        ],
        link: OPINIO,
      },
      {
        id: 317,
        title: "Pares a la graderia",
        summary: "Una petició als pares dels jugadors més joves.",
        date: "07/12/2026",
        picture: "abstracte-o317",
        paragraphs: [
          "Cada cap de setmana veig pares que criden a l'àrbitre, a l'entrenador i fins i tot als seus fills. Els nens juguen per divertir-se: deixem-los.",
          "Aplaudir un bon gol del rival també és educar.",
        ],
        link: OPINIO,
      },
      {
        id: 318,
        title: "L'esport femení ja no és notícia",
        summary: "I això és la millor notícia.",
        date: "28/11/2026",
        picture: "abstracte-o318",
        paragraphs: [
          "L'ascens de l'handbol femení de la Pobla hauria de ser notícia pel seu mèrit esportiu, no perquè les jugadores siguin dones. Anem pel bon camí.",
          "Ara falta que els patrocinadors arribin amb la mateixa facilitat que als equips masculins.",
        ],
        link: OPINIO,
      },
    ],
  },
  {
    name: "Núria Solsona",
    description: "Llibretera a Montfosc",
    picture: "retrat-solsona",
    columns: [
      {
        id: 319,
        title: "Llibres per regalar i per llegir",
        summary: "Recomanacions d'una llibretera per a aquest Nadal.",
        date: "17/12/2026",
        picture: "abstracte-o319",
        paragraphs: [
          "Aquest Nadal us recomano llegir els autors de casa: la novel·la premiada de Júlia Miralpeix, els contes de la serra i el receptari de la cooperativa de Castellvell.",
          "Regalar un llibre és regalar unes hores de calma. I comprar-lo a la llibreria del poble és regalar futur al poble.",
        ],
        link: OPINIO,
      },
      {
        id: 320,
        title: "La llengua dels avis",
        summary: "Paraules de la Vall que es perden.",
        date: "05/12/2026",
        picture: "paisatge-o320",
        paragraphs: [
          "A la llibreria tenim una llibreta on els clients apunten paraules que només diuen els avis: «espellofar», «enllepolir-se», «fer el ronso». Ja n'hem recollit més de dues-centes.",
          "Les llengües no moren de cop: es van empobrint paraula a paraula.",
        ],
        link: OPINIO,
      },
      {
        id: 321,
        title: "Lectors joves",
        summary: "Els adolescents sí que llegeixen.",
        date: "26/11/2026",
        picture: "abstracte-o321",
        paragraphs: [
          "Diuen que els joves no llegeixen, però el club de lectura juvenil de la llibreria té llista d'espera. Llegeixen, i molt, quan algú els deixa triar.",
          "El secret és no convertir la lectura en un deure.",
        ],
        link: OPINIO,
      },
    ],
  },
  {
    name: "Ferran Casellas",
    description: "Enginyer i veí de Vilagrella",
    picture: "retrat-casellas",
    columns: [
      {
        id: 322,
        title: "Fibra òptica &amp; futur rural",
        summary: "Sense connexió no hi haurà repoblament.",
        date: "16/12/2026",
        picture: "abstracte-o322",
        paragraphs: [
          "L'espai de treball compartit de Montfosc demostra que es pot viure a la Vall i treballar per a tot el món. Però això només és possible on arriba la fibra.",
          "A Vilagrella encara hi ha masies amb una connexió que no permet ni una videotrucada. Aquesta és la infraestructura del segle XXI.",
        ],
        link: OPINIO,
      },
      {
        id: 323,
        title: "Llums que no enlluernen",
        summary: "L'enllumenat de la Pobla i el cel fosc.",
        date: "04/12/2026",
        picture: "paisatge-o323",
        paragraphs: [
          "El nou enllumenat de la Pobla de Rials estalvia energia i, a més, ens torna les estrelles. Els fanals ben orientats il·luminen el carrer, no el cel.",
          "Seria bo que tota la comarca seguís l'exemple.",
        ],
        link: OPINIO,
      },
      {
        id: 324,
        title: "Reparar abans que llençar",
        summary: "Un taller de reparacions a cada poble.",
        date: "25/11/2026",
        picture: "abstracte-o324",
        paragraphs: [
          "Un cop al mes, a Vilagrella, un grup de veïns arregla torradores, bicicletes i làmpades. En un any hem salvat de la deixalleria més de tres-cents aparells.",
          "Reparar és estalviar, aprendre i, sobretot, fer poble.",
        ],
        link: OPINIO,
      },
    ],
  },
];
