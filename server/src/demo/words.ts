// Word banks of the demo conference. Everything here is invented: people are random
// combinations of given and family names, institutions, companies, places and the
// venue are fictional, and web addresses use the reserved ".example" domain.

export interface Track {
  /**
   * The key of a track. `trackNamed` compares it with `===`, so the `track` strings in WORKSHOPS
   * and PANELS must repeat it exactly, with the same capitals, apostrophes and ampersand. It has
   * to stay unique within TRACKS, because the lookup stops at the first match and a second track
   * of the same name could not be reached through it. It may equal `short`, as it does for
   * "Applied Mathematics", but `short` is not accepted in its place.
   */
  name: string;
  /** Short label used in session titles. */
  short: string;
  /** Six hexadecimal digits without "#". */
  color: string;
  /** General subject phrases (lower case), used by session titles and descriptions. */
  topics: string[];
  /** Methods and approaches (lower case). */
  methods: string[];
  /** Settings and applications (lower case). */
  contexts: string[];
  /** Themes of oral sessions (title case). */
  themes: string[];
  /** Nouns that follow a focus term in a presentation title (lower case, plural). */
  nouns: string[];
  /**
   * Distinctive terms, one per child presentation: each appears in the title and
   * description of one presentation and in no top-level session text, so a keyword
   * search can find that presentation alone.
   */
  focus: string[];
}

/**
 * Ten tracks of one shape: 6 topics, 5 methods, 5 contexts, 5 themes, 5 nouns and 16 focus terms
 * each, which gives 160 focus terms with no repeats. A new focus term must therefore be checked
 * against the other tracks too, and kept out of the topics, methods, contexts, themes and the
 * workshop and panel titles, or a search for it could find more than its one presentation. Nouns
 * carry no such rule: "networks" serves both Computational Biology and Sensors, "dynamics" both
 * Neuroscience and Water & Soil. Lower-case lists still keep the capital of a proper name, as in
 * "Bayesian inference".
 */
export const TRACKS: Track[] = [
  {
    name: 'Materials & Nanoscience',
    short: 'Materials',
    color: '2E86AB',
    topics: ['defect engineering', 'self-assembled structures', 'thin-film growth', 'surface chemistry', 'mechanical resilience', 'layered crystals'],
    methods: ['in situ electron imaging', 'high-throughput synthesis', 'machine-guided screening', 'neutron scattering', 'atomistic simulation'],
    contexts: ['flexible electronics', 'harsh environments', 'low-cost manufacturing', 'recyclable products', 'medical implants'],
    themes: ['Defects, Disorder and Design', 'Interfaces at the Nanoscale', 'Materials for a Circular Economy', 'Soft and Adaptive Matter', 'Crystal Growth Beyond the Lab'],
    nouns: ['thin films', 'interfaces', 'composites', 'coatings', 'nanostructures'],
    focus: ['perovskite', 'borophene', 'aerogel', 'zeolite', 'quasicrystal', 'metamaterial', 'chalcogenide', 'spinel', 'graphyne', 'cermet', 'polyoxometalate', 'hydrogel', 'nanolattice', 'electret', 'skutterudite', 'cuprate'],
  },
  {
    name: 'Climate & Earth Systems',
    short: 'Climate',
    color: '3C9D5D',
    topics: ['regional climate variability', 'carbon budgets', 'extreme weather', 'land-atmosphere exchange', 'mountain snowpack', 'coastal change'],
    methods: ['ensemble modelling', 'satellite retrieval', 'long-term field campaigns', 'data assimilation', 'statistical attribution'],
    contexts: ['high-altitude basins', 'semi-arid grasslands', 'polar regions', 'growing cities', 'coastal communities'],
    themes: ['Observing a Changing Planet', 'Extremes and Their Drivers', 'Mountains, Snow and Water Supply', 'Earth System Models in Practice', 'Carbon on Land and Sea'],
    nouns: ['records', 'feedbacks', 'regimes', 'signals', 'anomalies'],
    focus: ['permafrost', 'aerosol', 'monsoon', 'albedo', 'cryosphere', 'stratocumulus', 'paleoclimate', 'teleconnection', 'firn', 'graupel', 'derecho', 'speleothem', 'varve', 'katabatic', 'thermohaline', 'chinook'],
  },
  {
    name: 'Computational Biology',
    short: 'Computational Biology',
    color: '8E44AD',
    topics: ['gene regulation', 'protein structure', 'cell lineage', 'population variation', 'host-pathogen dynamics', 'single-cell atlases'],
    methods: ['deep sequencing', 'probabilistic modelling', 'graph-based inference', 'long-read assembly', 'agent-based simulation'],
    contexts: ['rare disease cohorts', 'crop breeding', 'wildlife conservation', 'clinical trials', 'public health surveillance'],
    themes: ['Genomes at Scale', 'Models of the Living Cell', 'From Sequence to Function', 'Evolution in Action', 'Data Sharing in the Life Sciences'],
    nouns: ['networks', 'variants', 'maps', 'profiles', 'signatures'],
    focus: ['phylogenomics', 'metagenome', 'proteome', 'spliceosome', 'transposon', 'riboswitch', 'epistasis', 'chromatin', 'microbiome', 'haplotype', 'codon', 'prion', 'organoid', 'interactome', 'telomere', 'plasmid'],
  },
  {
    name: "Women's Health Research",
    short: "Women's Health",
    color: 'C0392B',
    topics: ['maternal outcomes', 'healthy ageing', 'cardiovascular risk in women', 'access to care', 'pregnancy nutrition', 'sex differences in treatment'],
    methods: ['prospective cohort studies', 'randomised trials', 'community-based research', 'registry analysis', 'mixed-methods evaluation'],
    contexts: ['rural clinics', 'primary care', 'low-resource settings', 'urban hospitals', 'telehealth programmes'],
    themes: ["Women's Health Across the Life Course", 'Safer Pregnancies', 'Closing the Evidence Gap', 'Care Where People Live', "Midlife and Beyond: Women's Health After Fifty"],
    nouns: ['outcomes', 'pathways', 'screening', 'interventions', 'care models'],
    focus: ['endometriosis', 'preeclampsia', 'menopause', 'lactation', 'osteoporosis', 'placenta', 'fibroids', 'perinatal', 'doula', 'midwifery', 'postpartum', 'gestational', 'contraception', 'mammography', 'ovarian', 'thyroid'],
  },
  {
    name: 'Energy Conversion & Storage',
    short: 'Energy',
    color: 'E67E22',
    topics: ['grid-scale storage', 'low-carbon fuels', 'heat recovery', 'battery lifetime', 'clean industrial heat', 'charging infrastructure'],
    methods: ['operando spectroscopy', 'techno-economic analysis', 'accelerated ageing tests', 'multiphysics simulation', 'pilot-plant trials'],
    contexts: ['island grids', 'heavy industry', 'remote communities', 'electric transport', 'seasonal storage'],
    themes: ['Storing the Sun and Wind', 'Batteries from Cell to System', 'Fuels for Hard-to-Electrify Sectors', 'Heat: The Forgotten Half of Energy', 'Scaling Up Clean Energy'],
    nouns: ['devices', 'cells', 'systems', 'catalysts', 'plants'],
    focus: ['electrolyte', 'anode', 'electrocatalyst', 'thermoelectric', 'supercapacitor', 'photovoltaic', 'flywheel', 'hydrogen', 'ammonia', 'sodium-ion', 'heliostat', 'biogas', 'geothermal', 'tidal', 'pyrolysis', 'vanadium'],
  },
  {
    name: 'Applied Mathematics',
    short: 'Applied Mathematics',
    color: '34495E',
    topics: ['uncertainty quantification', 'numerical stability', 'inverse problems', 'optimal control', 'stochastic processes', 'scientific computing'],
    methods: ['adaptive discretisation', 'reduced-order modelling', 'Bayesian inference', 'convex optimisation', 'randomised linear algebra'],
    contexts: ['weather prediction', 'medical imaging', 'traffic networks', 'structural design', 'epidemic forecasting'],
    themes: ['Models, Data and Uncertainty', 'Numerical Methods That Scale', 'Mathematics of Learning', 'Inverse Problems in Science', 'Randomness in Applied Models'],
    nouns: ['methods', 'estimates', 'schemes', 'bounds', 'solvers'],
    focus: ['wavelet', 'homotopy', 'eigenvalue', 'martingale', 'tensor', 'spline', 'bifurcation', 'percolation', 'manifold', 'quadrature', 'multigrid', 'ergodic', 'kriging', 'isogeometric', 'sparsity', 'variational'],
  },
  {
    name: 'Neuroscience & Cognition',
    short: 'Neuroscience',
    color: '16A085',
    topics: ['memory formation', 'sensory processing', 'decision making', 'sleep and learning', 'brain development', 'motor control'],
    methods: ['calcium imaging', 'large-scale recordings', 'computational modelling', 'behavioural experiments', 'brain-wide tracing'],
    contexts: ['ageing populations', 'early childhood', 'clinical rehabilitation', 'animal models', 'everyday environments'],
    themes: ['Circuits of Memory', 'Perception and Action', 'The Developing Brain', 'Brain Health Across the Lifespan', 'Computation in Neural Systems'],
    nouns: ['circuits', 'dynamics', 'responses', 'populations', 'rhythms'],
    focus: ['hippocampus', 'astrocyte', 'synapse', 'dopamine', 'cerebellum', 'myelin', 'thalamus', 'amygdala', 'interneuron', 'connectome', 'neurogenesis', 'microglia', 'proprioception', 'saccade', 'serotonin', 'dendrite'],
  },
  {
    name: 'Water & Soil Science',
    short: 'Water & Soil',
    color: '2471A3',
    topics: ['water quality', 'soil health', 'river restoration', 'drought resilience', 'nutrient cycling', 'irrigation efficiency'],
    methods: ['isotope tracing', 'sensor networks', 'catchment modelling', 'long-term plots', 'remote sensing'],
    contexts: ['dryland farms', 'mountain watersheds', 'urban streams', 'floodplains', 'high plains agriculture'],
    themes: ['Every Drop Counts', 'Living Soils', 'Rivers in Transition', 'Water for Cities and Farms', 'Restoring Degraded Land'],
    nouns: ['dynamics', 'budgets', 'fluxes', 'processes', 'conditions'],
    focus: ['aquifer', 'rhizosphere', 'biochar', 'salinity', 'nitrate', 'wetland', 'mycorrhiza', 'infiltration', 'sediment', 'groundwater', 'hyporheic', 'loess', 'peatland', 'desalination', 'evapotranspiration', 'tilth'],
  },
  {
    name: 'Sensors & Instrumentation',
    short: 'Sensors',
    color: '7D6608',
    topics: ['low-cost monitoring', 'calibration in the field', 'wearable measurement', 'open hardware', 'precision timing', 'autonomous platforms'],
    methods: ['embedded signal processing', 'rapid prototyping', 'inter-laboratory comparison', 'noise modelling', 'drone-based surveys'],
    contexts: ['air quality networks', 'agricultural fields', 'clinical wards', 'deep boreholes', 'citizen laboratories'],
    themes: ['Measuring What Matters', 'Instruments in the Wild', 'Open Hardware for Science', 'Calibration and Trust', 'Sensing From Above'],
    nouns: ['arrays', 'platforms', 'probes', 'readouts', 'networks'],
    focus: ['lidar', 'interferometer', 'spectrometer', 'piezoresistive', 'magnetometer', 'bolometer', 'photodiode', 'microfluidic', 'cantilever', 'hyperspectral', 'gyroscope', 'ultrasound', 'thermistor', 'optode', 'radiometer', 'accelerometer'],
  },
  {
    name: 'Science Policy & Education',
    short: 'Policy & Education',
    color: 'A04000',
    topics: ['research funding', 'public engagement', 'science teaching', 'research careers', 'evidence for policy', 'open science'],
    methods: ['survey research', 'case studies', 'programme evaluation', 'participatory design', 'policy analysis'],
    contexts: ['secondary schools', 'regional universities', 'government agencies', 'community organisations', 'research institutes'],
    themes: ['Science in Society', 'Teaching the Next Generation', 'Careers and Communities in Research', 'Evidence and Decision Making', 'Open Science in Practice'],
    nouns: ['programmes', 'practices', 'initiatives', 'models', 'policies'],
    focus: ['curriculum', 'mentorship', 'outreach', 'citizen-science', 'makerspace', 'reproducibility', 'preprint', 'apprenticeship', 'museum', 'podcast', 'accreditation', 'fellowship', 'stewardship', 'literacy', 'misinformation', 'hackathon'],
  },
];

/**
 * Has a name and a colour but no word lists, so it is not a `Track` and stands outside TRACKS:
 * `trackNamed('Plenary Program')` throws. Text for a plenary session has to take its words from
 * somewhere else. The colour follows the format of `Track.color`, six digits without "#", and
 * differs from those of the ten subject tracks, so the plenary program can be told apart by
 * colour.
 */
export const PLENARY_TRACK = { name: 'Plenary Program', color: '1F6F8B' };
/**
 * Like PLENARY_TRACK, a label and a colour without words, which `trackNamed` does not find. Its
 * name must not be given to a track in TRACKS, or two different tracks would read the same to a
 * visitor.
 */
export const GENERAL_TRACK = { name: 'General', color: '7F8C8D' };

/**
 * 80 different given names, which with the 88 family names make 80 x 88 = 7040 possible pairs.
 * Picks made at random can repeat a pair well before that number is reached, so a name alone does
 * not identify a person. Accents ("Siobhán", "Zoltán") and hyphens ("Hyun-woo", "Jae-min") are
 * part of the data: code that builds an address or a file name from a given name has to deal with
 * both.
 */
export const FIRST_NAMES = [
  'Amara', 'Lukas', 'Priya', 'Mateo', 'Siobhán', 'Kenji', 'Ingrid', 'Tomás', 'Aylin', 'Oluwaseun',
  'Hannah', 'Rafael', 'Mei', 'Dmitri', 'Fatima', 'Elena', 'Kwame', 'Sofia', 'Arjun', 'Camille',
  'Jonas', 'Leilani', 'Yusuf', 'Nadia', 'Ravi', 'Astrid', 'Diego', 'Hyun-woo', 'Zanele', 'Marek',
  'Chiara', 'Samuel', 'Anika', 'Tariq', 'Beatriz', 'Noah', 'Keiko', 'Emeka', 'Freya', 'Luis',
  'Aroha', 'Viktor', 'Ines', 'Omar', 'Grace', 'Henrik', 'Lucía', 'Tenzin', 'Adaeze', 'Pieter',
  'Rosa', 'Ilya', 'Maya', 'Bongani', 'Clara', 'Farhan', 'Isabel', 'Jae-min', 'Kateryna', 'Liam',
  'Nour', 'Pablo', 'Saoirse', 'Thandiwe', 'Uma', 'Wen', 'Ximena', 'Yara', 'Zoltán', 'Benedikt',
  'Daniela', 'Eitan', 'Giulia', 'Hamid', 'Ana', 'Matthias', 'Ngozi', 'Olga', 'Rohan', 'Sven',
];

/**
 * 88 family names, in no strict alphabetical order, so code that needs a sorted list must sort it.
 * They include the awkward cases: an apostrophe ("O'Neill", "D'Souza"), which must be escaped or
 * bound as a parameter in SQL; letters outside ASCII ("Wójcik", "Jovanović"); and eight names with
 * a lower-case particle. "van der Berg" holds spaces, so a full name can't be split at its last
 * space to recover the family name, and a plain code-unit sort puts it after "Zhang", since
 * lower-case letters follow the capitals.
 */
export const LAST_NAMES = [
  'Abara', 'Andersson', 'Brenner', 'Bhattacharya', 'Castillo', 'Chen', 'Dubois', "D'Souza", 'Eriksen', 'Espinoza',
  'Fitzgerald', 'Farouk', 'Gallagher', 'Gupta', 'Haddad', 'Hoffmann', 'Ivanova', 'Ibrahim', 'Jovanović', 'Jensen',
  'Kowalski', 'Kim', 'Lindqvist', 'Laurent', 'Mensah', 'Moreau', 'Nakamura', 'Nwosu', "O'Neill", 'Okafor',
  'Petrov', 'Park', 'Quispe', 'Qureshi', 'Rossi', 'Rahman', 'Schneider', 'Sato', 'Tanaka', 'Torres',
  'Ueda', 'Ulloa', 'Varga', 'Vásquez', 'Whitaker', 'Wójcik', 'Xu', 'Yilmaz', 'Yamamoto', 'Zhang',
  'Zieliński', 'Achebe', 'Bergström', 'Costa', 'Delgado', 'Engel', 'Fernandes', 'Grünewald', 'Hashemi', 'Iyer',
  'Kaur', 'Lefebvre', 'Mbeki', 'Novak', 'Obi', 'Pereira', 'Ramos', 'Suzuki', 'Takahashi', 'Umarov',
  'Volkov', 'Walsh', 'Yadav', 'Zapata', 'McAllister', 'MacLeod', 'Nkemelu', 'Oyelaran', 'Halvorsen', 'Kaczmarek',
  'van der Berg', 'de la Cruz', 'da Silva', 'von Hallen', 'di Marco', 'le Roux', 'ten Brink', 'van Dijk',
];

/**
 * Name, place and host are stored separately because none can be worked out from another. "St.
 * Aubyn's College" lies in "Port Aubyn" and has the host "staubyns.example", while "Instituto de
 * Ciencias de Valdemora" shortens to "icvaldemora.example".
 */
export interface Institution {
  /**
   * Full display name, with its accents and apostrophes. Two of these names, "Highmesa Water
   * Institute" and "Tessaro Institute for Advanced Study", are repeated as plain strings in
   * SPONSOR_NAMES, so renaming one here means renaming it there as well.
   */
  name: string;
  /**
   * Town only, with no region or country. Each entry has a place of its own, so in this table a
   * place points to a single institution.
   */
  place: string;
  /** Host name under the reserved ".example" domain. */
  host: string;
}

/**
 * 24 entries with distinct names, places and hosts. A host is a bare name without scheme, path or
 * trailing slash, so whatever builds a web or mail address adds those parts itself. A new entry
 * must keep the ".example" ending: that domain is reserved and can't be registered, so a link or
 * mail address built from it can't reach a real organisation.
 */
export const INSTITUTIONS: Institution[] = [
  { name: 'University of Velmora', place: 'Velmora', host: 'velmora.example' },
  { name: 'Tarnwick Institute of Technology', place: 'Tarnwick', host: 'tarnwick-tech.example' },
  { name: 'Eldmoor University', place: 'Eldmoor', host: 'eldmoor.example' },
  { name: 'Kestrel Bay Research Centre', place: 'Kestrel Bay', host: 'kestrelbay-research.example' },
  { name: 'Marisford College of Engineering', place: 'Marisford', host: 'marisford.example' },
  { name: 'Corvallen State University', place: 'Corvallen', host: 'corvallen-state.example' },
  { name: 'Norrvik Polytechnic', place: 'Norrvik', host: 'norrvik-poly.example' },
  { name: 'Instituto de Ciencias de Valdemora', place: 'Valdemora', host: 'icvaldemora.example' },
  { name: 'Université de Belcastel', place: 'Belcastel', host: 'univ-belcastel.example' },
  { name: 'Hokuren Institute of Science', place: 'Hokuren', host: 'hokuren-science.example' },
  { name: 'Sunhaven Medical School', place: 'Sunhaven', host: 'sunhaven-med.example' },
  { name: 'Amberline National Laboratory', place: 'Amberline', host: 'amberline-lab.example' },
  { name: 'Greyfield Observatory', place: 'Greyfield', host: 'greyfield-obs.example' },
  { name: 'Tessaro Institute for Advanced Study', place: 'Tessaro', host: 'tessaro-ias.example' },
  { name: 'Highmesa Water Institute', place: 'Highmesa', host: 'highmesa-water.example' },
  { name: "Lakemont Women's and Children's Hospital", place: 'Lakemont', host: 'lakemont-hospital.example' },
  { name: 'Coral Reach Marine Station', place: 'Coral Reach', host: 'coralreach.example' },
  { name: 'Aldenbrook University', place: 'Aldenbrook', host: 'aldenbrook.example' },
  { name: 'Kanthara Institute of Technology', place: 'Kanthara', host: 'kanthara-tech.example' },
  { name: 'Uzuri University', place: 'Uzuri', host: 'uzuri-university.example' },
  { name: 'Seoyun Institute of Science and Technology', place: 'Seoyun', host: 'seoyun-ist.example' },
  { name: 'Vestmark University', place: 'Vestmark', host: 'vestmark.example' },
  { name: "St. Aubyn's College", place: 'Port Aubyn', host: 'staubyns.example' },
  { name: 'Silverpine Regional Health Authority', place: 'Silverpine', host: 'silverpine-health.example' },
];

/**
 * 14 academic and research posts. Four of them, "Professor", "Research Scientist", "Postdoctoral
 * Fellow" and "Graduate Student", also stand in ATTENDEE_TITLES, so a title by itself does not
 * tell which of the two lists it came from.
 */
export const JOB_TITLES = [
  'Professor', 'Associate Professor', 'Assistant Professor', 'Research Scientist', 'Senior Research Scientist',
  'Postdoctoral Fellow', 'Graduate Student', 'Principal Investigator', 'Senior Engineer', 'Director of Research',
  'Lecturer', 'Staff Scientist', 'Clinical Researcher', 'Programme Manager',
];

/**
 * 12 titles, a wider mix than JOB_TITLES: next to the four shared research posts there are roles
 * outside research, such as "Teacher", "Science Writer" and "Policy Advisor". The lists are kept
 * apart, so a title added to one does not show up in the other.
 */
export const ATTENDEE_TITLES = [
  'Research Scientist', 'Graduate Student', 'Lab Manager', 'Data Analyst', 'Policy Advisor', 'Science Writer',
  'Postdoctoral Fellow', 'Field Technician', 'Professor', 'Product Specialist', 'Teacher', 'Engineer',
];

/**
 * A company is only a name and a phrase. Unlike an `Institution` it has no place and no host, so a
 * web address for it would have to be derived from the name, spaces and capitals included.
 */
export interface Company {
  /**
   * Also the link to SPONSOR_NAMES, which repeats many of these names as plain strings. No type
   * ties the two lists together, so a spelling changed in one place only would turn one firm into
   * two.
   */
  name: string;
  /** What the company offers (lower case phrase). */
  offer: string;
}

/**
 * 48 companies in two runs through the alphabet, "Aldervane" to "Zephyrcrest" and "aquaLumen" to
 * "eduBridge", so the array as a whole is not sorted. "aquaLumen Systems" and "eduBridge Outreach"
 * start with a small letter: a plain code-unit sort puts them after "Zephyrcrest Aerial", while a
 * sort that ignores case puts "aquaLumen" among the A names. Each offer is a phrase without a
 * capital or a full stop, meant to be set inside a sentence, for example after "offers".
 */
export const COMPANIES: Company[] = [
  { name: 'Aldervane Optics', offer: 'lenses, filters and optical benches for research laboratories' },
  { name: 'Bramblecote Labware', offer: 'glassware, pipettes and sample storage' },
  { name: 'Cindervale Scientific', offer: 'furnaces and thermal analysis equipment' },
  { name: 'Driftwood Data Systems', offer: 'data management for long-running field studies' },
  { name: 'Emberlight Spectroscopy', offer: 'compact spectrometers for the bench and the field' },
  { name: 'Fernhollow Microscopy', offer: 'light-sheet and confocal imaging systems' },
  { name: 'Glasswing Robotics', offer: 'laboratory automation and liquid handling robots' },
  { name: 'Hollowpine Cryogenics', offer: 'cryostats and low-temperature sample stages' },
  { name: 'Ironbark Instruments', offer: 'rugged data loggers for environmental monitoring' },
  { name: 'Juniper Ridge Reagents', offer: 'enzymes, buffers and molecular biology kits' },
  { name: 'Kitehawk Imaging', offer: 'drone-mounted cameras and survey software' },
  { name: 'Lumenfield Photonics', offer: 'lasers and fibre components' },
  { name: 'Mossgate Bioscience', offer: 'cell culture media and bioreactors' },
  { name: 'Northgate Instruments', offer: 'precision balances and metrology tools' },
  { name: 'Oakhurst Analytical', offer: 'chromatography columns and consumables' },
  { name: 'Pebblebrook Software', offer: 'statistics and visualisation software for researchers' },
  { name: 'Quarrystone Materials', offer: 'reference materials and sputtering targets' },
  { name: 'Riverglass Sensors', offer: 'water quality probes and telemetry' },
  { name: 'Saltmarsh Environmental', offer: 'soil and sediment sampling equipment' },
  { name: 'Thistledown Press', offer: 'scientific books and open-access journals' },
  { name: 'Umberfield Vacuum', offer: 'pumps, gauges and vacuum chambers' },
  { name: 'Willowmere Genomics', offer: 'sequencing services and library preparation' },
  { name: 'Yarrowfield Labs', offer: 'teaching laboratory kits for schools and colleges' },
  { name: 'Zephyrcrest Aerial', offer: 'atmospheric sampling drones' },
  { name: 'aquaLumen Systems', offer: 'fluorescence sensors for aquatic research' },
  { name: 'Bellwether Field Gear', offer: 'field stations and weatherproof enclosures' },
  { name: 'Copperleaf Electronics', offer: 'amplifiers and signal conditioning modules' },
  { name: 'Dunmore Scientific Glass', offer: 'custom glassblowing and quartz cells' },
  { name: 'Everspring Cleanrooms', offer: 'modular cleanrooms and fume hoods' },
  { name: 'Foxglove Clinical', offer: 'clinical study coordination services' },
  { name: 'Granitehall Computing', offer: 'research computing clusters and storage' },
  { name: 'Heronsgate Acoustics', offer: 'hydrophones and acoustic test tanks' },
  { name: 'Inkwell Editing Services', offer: 'manuscript editing and figure preparation' },
  { name: 'Jadeport Microfluidics', offer: 'chips and pumps for microfluidic experiments' },
  { name: 'Kingsmere Calibration', offer: 'accredited calibration of laboratory instruments' },
  { name: 'Lanternfish Marine', offer: 'ocean moorings and profiling floats' },
  { name: 'Meadowlark Learning', offer: 'online courses in research methods' },
  { name: 'Nettlefield Safety', offer: 'laboratory safety equipment and training' },
  { name: 'Orchard Lane Imaging', offer: 'image analysis software for microscopy' },
  { name: 'Pinecrest Cold Chain', offer: 'freezers and sample transport' },
  { name: 'Quillfeather Publishing', offer: 'science communication and illustration' },
  { name: 'Redstart Power', offer: 'battery test stations and cyclers' },
  { name: 'Sablewood Furniture', offer: 'laboratory benches and storage systems' },
  { name: 'Tidewater Analytics', offer: 'hydrological modelling services' },
  { name: 'Underhill Mass Spectrometry', offer: 'mass spectrometry instruments and service' },
  { name: 'Vireo Genetics', offer: 'genotyping arrays and analysis pipelines' },
  { name: 'Wrenfield Surveys', offer: 'survey design and panel recruitment for social research' },
  { name: 'eduBridge Outreach', offer: 'outreach programmes linking schools and laboratories' },
];

/**
 * 36 sponsors, of which 31 are also in COMPANIES. The other five have no company entry and so no
 * `offer`: "Velmora Science Foundation", "Halvorsen Trust", "Highmesa Water Institute",
 * "Silverpine Visitors Bureau" and "Tessaro Institute for Advanced Study". Code that looks a
 * sponsor up among the companies must expect to find nothing for these. The order is neither
 * alphabetical nor that of COMPANIES.
 */
export const SPONSOR_NAMES = [
  'Northgate Instruments', 'Velmora Science Foundation', 'Aldervane Optics', 'Halvorsen Trust', 'Granitehall Computing',
  'Mossgate Bioscience', 'Riverglass Sensors', 'Lumenfield Photonics', 'Emberlight Spectroscopy', 'Pebblebrook Software',
  'Highmesa Water Institute', 'Fernhollow Microscopy', 'Willowmere Genomics', 'Redstart Power', 'Thistledown Press',
  'Ironbark Instruments', 'Kitehawk Imaging', 'Underhill Mass Spectrometry', 'Copperleaf Electronics', 'Juniper Ridge Reagents',
  'Silverpine Visitors Bureau', 'Lanternfish Marine', 'Tidewater Analytics', 'Glasswing Robotics', 'Oakhurst Analytical',
  'Meadowlark Learning', 'Vireo Genetics', 'Hollowpine Cryogenics', 'Kingsmere Calibration', 'Bellwether Field Gear',
  'Orchard Lane Imaging', 'Jadeport Microfluidics', 'Quarrystone Materials', 'Heronsgate Acoustics', 'Zephyrcrest Aerial',
  'Tessaro Institute for Advanced Study',
];

/** The track whose words a session of the given subject takes (a track's `name`). */
export function trackNamed(name: string): Track {
  // The match is exact and covers the full name only: "Sensors & Instrumentation" is found, its
  // short label "Sensors" is not. The scan runs through at most ten entries, so no index is kept.
  const track = TRACKS.find((t) => t.name === name);
  // `track` in a `NamedSession` is a plain string, so the compiler does not notice a misspelt or
  // renamed track. Throwing here stops at the wrong name and quotes it, where returning undefined
  // would fail later, at the first use of a word list.
  if (!track) throw new Error(`no track ${name}`);
  // This is the entry of TRACKS itself, not a copy. A caller that sorts or splices one of its
  // lists in place would change the words for every later caller, so take a copy before
  // reordering.
  return track;
}

/** Workshops and panels, each with the track whose words its description and its speakers' biographies take. */
export interface NamedSession {
  /**
   * Shown as written, in title case. The words must avoid the focus terms of all tracks, since
   * this is top-level session text: "Mentoring", "Misinformed" and "Reproducible" keep clear of
   * the focus terms "mentorship", "misinformation" and "reproducibility".
   */
  title: string;
  /**
   * Must equal the `name` of an entry in TRACKS. PLENARY_TRACK and GENERAL_TRACK do not qualify,
   * as they have no words to lend.
   */
  track: string;
}

/**
 * Repeats the name of the last entry in TRACKS and has to change together with it; otherwise
 * `trackNamed` throws for the nine sessions that use it, five workshops and four panels. It must
 * also stay above those two arrays: they read it while the module loads, and a `const` read before
 * its declaration is a ReferenceError.
 */
const POLICY = 'Science Policy & Education';

/**
 * 12 workshops: five on the policy track, two each on sensors and applied mathematics, and one
 * each on climate, computational biology and women's health. The track is chosen by subject and
 * need not share words with the title: "Version Control for Laboratory Protocols" takes the
 * vocabulary of Computational Biology.
 */
export const WORKSHOPS: NamedSession[] = [
  { title: 'Reproducible Analysis Pipelines from Day One', track: POLICY },
  { title: 'Writing Grant Proposals That Reviewers Remember', track: POLICY },
  { title: 'Hands-on Calibration of Low-Cost Air Sensors', track: 'Sensors & Instrumentation' },
  { title: 'Introduction to Uncertainty Quantification', track: 'Applied Mathematics' },
  { title: 'Designing Figures for Colour-Blind Readers', track: POLICY },
  { title: 'Field Safety and Data Logging in Remote Terrain', track: 'Climate & Earth Systems' },
  { title: 'Build Your Own Open-Hardware Light Meter', track: 'Sensors & Instrumentation' },
  { title: 'Talking to Journalists About Your Research', track: POLICY },
  { title: 'Version Control for Laboratory Protocols', track: 'Computational Biology' },
  { title: 'Working with Community Partners in Clinical Studies', track: "Women's Health Research" },
  { title: 'Mentoring Across Cultures and Disciplines', track: POLICY },
  { title: 'Practical Machine Learning for Time Series', track: 'Applied Mathematics' },
];

/**
 * Eight panels: four on the policy track, two on climate, one each on women's health and sensors.
 * Some titles hold an apostrophe or a question mark, as in "Who Owns the Data? Researchers' Rights
 * and Duties", so they need escaping wherever they are placed in quoted text.
 */
export const PANELS: NamedSession[] = [
  { title: "Who Owns the Data? Researchers' Rights and Duties", track: POLICY },
  { title: 'The Future of Peer Review', track: POLICY },
  { title: 'Careers Beyond Academia', track: POLICY },
  { title: 'Climate Adaptation in the Mountain West', track: 'Climate & Earth Systems' },
  { title: 'Funding Long-Term Observations', track: 'Climate & Earth Systems' },
  { title: 'Equity in Clinical Research', track: "Women's Health Research" },
  { title: 'Teaching Science in a Time of Misinformed Debate', track: POLICY },
  { title: 'Building Instruments Together Through Open Projects', track: 'Sensors & Instrumentation' },
];

/**
 * Lower case, to stand before a noun inside a phrase. "open" and "adaptive" take "an", the other
 * six "a". Some of the words already begin phrases in the tracks, such as "low-cost monitoring"
 * and "open hardware", so a template that sets an adjective directly before a topic can double the
 * word.
 */
export const DISCIPLINE_ADJECTIVES = ['robust', 'scalable', 'open', 'low-cost', 'field-ready', 'transparent', 'adaptive', 'long-term'];
