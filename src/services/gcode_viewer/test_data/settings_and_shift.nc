; A job whose start block sets the machine up before it cuts
G21
G90
M201 X2500 Y2500 Z400 ; accelerations
M203 X300 Y300 Z20 ; top speeds
M92 X80 Y80 Z400 ; steps per mm
G28 X0 Y0
G10 L2 P1 X-150 Y-100
G0 X20 Y20
G92 X0 Y0 ; this corner is the job's zero from here
G1 Z-1 F300
G1 X40 F1200
G1 Y30
G1 X0
G1 Y0
G2 I-5 J0
G0 Z5
M5
M30
